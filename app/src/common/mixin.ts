import { getCurrentInstance, inject, reactive, type App } from 'vue';
import {
  afterPaint,
  navigateBack,
  navigateTo,
  onBackPress,
  PAGE_ENTRY,
  type PageAddress,
} from './navigator';
import { previewImage, showToast } from './ui';

export interface ReplyWithCode {
  code?: unknown;
  msg?: unknown;
}

export interface ScreenHelpers {
  goBack(): void;
  viewImage(urls: string | string[]): void;
  /** A toast without icon at the bottom. */
  toast(text: string): void;
  goto(address: PageAddress): void;
  doing(): void;
  /** The screen's popups by name; bind `v-model:show="popup.name"`. */
  popup: Record<string, boolean>;
  openPopup(name: string): void;
  closePopup(name: string): void;
  /** The rectangle of the first element matching the selector (all of them with `all`), measured
   *  after the next paint; null when nothing matches. */
  $uGetRect(selector: string, all?: boolean): Promise<DOMRect | DOMRect[] | null>;
  /** When the reply's code is 0: toast the text (or else the reply's msg), then run the follow-up. */
  success(reply: ReplyWithCode, text?: string, followUp?: () => void): void;
}

function goBack() {
  navigateBack();
}

function viewImage(urls: string | string[]) {
  previewImage(Array.isArray(urls) ? urls : [urls], 0);
}

function toast(text: string) {
  showToast({ title: text, icon: 'none', position: 'bottom' });
}

function goto(address: PageAddress) {
  navigateTo(address);
}

function doing() {
  showToast({ title: '功能开发中', icon: 'none' });
}

function success(reply: ReplyWithCode, text?: string, followUp?: () => void) {
  if (reply.code !== 0 && reply.code !== '0') return;
  showToast({ title: text || String(reply.msg ?? ''), icon: 'none' });
  followUp?.();
}

function measure(scope: ParentNode, selector: string, all: boolean) {
  return new Promise<DOMRect | DOMRect[] | null>((resolve) =>
    afterPaint(() => {
      const found = [...scope.querySelectorAll(selector)];
      if (!found.length) resolve(null);
      else if (all) resolve(found.map((element) => element.getBoundingClientRect()));
      else resolve(found[0]!.getBoundingClientRect());
    }),
  );
}

function pageElement(key: number | undefined): ParentNode {
  return (key !== undefined && document.querySelector(`[data-page-key="${key}"]`)) || document;
}

function createHelpers(pageKey: number | undefined): ScreenHelpers {
  const popup = reactive<Record<string, boolean>>({});
  return {
    goBack,
    viewImage,
    toast,
    goto,
    doing,
    popup,
    openPopup: (name) => void (popup[name] = true),
    closePopup: (name) => void (popup[name] = false),
    $uGetRect: (selector, all = false) => measure(pageElement(pageKey), selector, all),
    success,
  };
}

/**
 * The helpers inside a screen's `<script setup>`. Measurements look only inside the calling page,
 * and the back action closes an open popup of the screen before it closes the page.
 */
export function useMixin(): ScreenHelpers {
  const entry = getCurrentInstance() ? inject(PAGE_ENTRY, undefined) : undefined;
  const helpers = createHelpers(entry?.key);
  onBackPress(() => {
    const open = Object.keys(helpers.popup).filter((name) => helpers.popup[name]);
    open.forEach((name) => (helpers.popup[name] = false));
    return open.length > 0;
  });
  return helpers;
}

/**
 * The same helpers for templates (`goBack()`, `toast('…')`, …). Their `popup` record is shared by
 * every screen; a screen with popups of its own takes its record from `useMixin()`.
 */
export function installMixin(app: App): void {
  Object.assign(app.config.globalProperties, createHelpers(undefined));
}

declare module 'vue' {
  interface ComponentCustomProperties {
    goBack: ScreenHelpers['goBack'];
    viewImage: ScreenHelpers['viewImage'];
    toast: ScreenHelpers['toast'];
    goto: ScreenHelpers['goto'];
    doing: ScreenHelpers['doing'];
    popup: ScreenHelpers['popup'];
    openPopup: ScreenHelpers['openPopup'];
    closePopup: ScreenHelpers['closePopup'];
    $uGetRect: ScreenHelpers['$uGetRect'];
    success: ScreenHelpers['success'];
  }
}
