// A component's element as a modal for as long as it is shown: opened once the render has put it
// on screen, released when it is hidden or the component goes (focus then goes back).
import { onBeforeUnmount, watch } from 'vue';
import { openModal, type ModalOptions } from '../../a11y/modal';

export function useModalWhileShown(shown: () => boolean, element: () => HTMLElement | null, options: () => ModalOptions): void {
  let release: (() => void) | null = null;
  watch(
    shown,
    (isShown) => {
      const el = element();
      if (isShown && !release && el) {
        release = openModal(el, options());
      } else if (!isShown && release) {
        release();
        release = null;
      }
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => release?.());
}
