// Whether a scrolling list has more below what it shows: its panel then fades its last line
// out and points down, so that a member sees the list goes on.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';

/** Lists whose end is this close (px) count as scrolled to the end. */
const END_SLACK = 2;

export function useMoreBelow(list: Ref<HTMLElement | null>): { more: Ref<boolean>; measure: () => void } {
  const more = ref(false);
  const measure = (): void => {
    const el = list.value;
    more.value = el !== null && el.scrollHeight - el.scrollTop - el.clientHeight > END_SLACK;
  };
  // Its size changes as its popup opens; its content as answers come in.
  let resized: ResizeObserver | undefined;
  let changed: MutationObserver | undefined;
  const stop = (): void => {
    resized?.disconnect();
    changed?.disconnect();
  };
  watch(
    list,
    (el) => {
      stop();
      if (!el) return;
      resized = new ResizeObserver(measure);
      resized.observe(el);
      changed = new MutationObserver(measure);
      changed.observe(el, { childList: true, subtree: true, characterData: true });
      measure();
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(stop);
  return { more, measure };
}
