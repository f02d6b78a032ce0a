import { defineComponent, h, ref, type Component } from 'vue';
import { useScreenHelpers } from '@/common/screenHelpers';
import { onBackPress, onLoad, onReady, setNavigationBarTitle } from '@/common/navigator';

/** What the probe screens saw, in order: "<path> load {…}", "<path> ready". */
export const pageEvents: string[] = [];
/** Paths whose screens hold the back action. */
export const holdingBack = new Set<string>();

/** A screen that records its page events and counts taps, so a test sees whether it stayed alive. */
function probeScreen(path: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0);
      const { popup, openPopup } = useScreenHelpers();
      onLoad((query) => {
        pageEvents.push(`${path} load ${JSON.stringify(query)}`);
        if (query.title) setNavigationBarTitle(query.title);
      });
      onReady(() => pageEvents.push(`${path} ready`));
      onBackPress(() => holdingBack.has(path));
      return () =>
        h('div', { class: 'probe' }, [
          h('button', { class: 'probe-tap', onClick: () => taps.value++ }, `taps ${taps.value}`),
          h('button', { class: 'probe-popup', onClick: () => openPopup('sheet') }, 'popup'),
          popup.sheet ? h('div', { class: 'probe-sheet' }, 'sheet') : null,
        ]);
    },
  });
}

const screens = new Map<string, Component>();

export function probeScreenOf(path: string): Component {
  let screen = screens.get(path);
  if (!screen) screens.set(path, (screen = probeScreen(path)));
  return screen;
}
