import { reactive } from 'vue';
import { onBackPress } from './navigator';
import { previewImage } from './deviceScreen';

export interface ScreenHelpers {
  viewImage(urls: string | string[]): void;
  /** The screen's popups by name; bind `v-model:show="popup.name"`. */
  popup: Record<string, boolean>;
  openPopup(name: string): void;
  closePopup(name: string): void;
}

function viewImage(urls: string | string[]) {
  previewImage(Array.isArray(urls) ? urls : [urls], 0);
}

/**
 * The helpers inside a screen's `<script setup>`: image preview and the screen's popups. On a page,
 * the back action closes an open popup of the screen before it closes the page.
 */
export function useScreenHelpers(): ScreenHelpers {
  const popup = reactive<Record<string, boolean>>({});
  onBackPress(() => {
    const open = Object.keys(popup).filter((name) => popup[name]);
    open.forEach((name) => (popup[name] = false));
    return open.length > 0;
  });
  return {
    viewImage,
    popup,
    openPopup: (name) => void (popup[name] = true),
    closePopup: (name) => void (popup[name] = false),
  };
}
