// A view's first render in stages: what the member sees first is drawn at once, heavier parts
// (a carousel that measures itself, popups) one frame after another, so that no single task
// holds the screen for long. `stage` is 0 at the first render and goes up by one per frame,
// counted from the first frame in which the view's page is shown: a tab that opens is drawn
// behind the page in front first, and a stage drawn in that frame would come before the tab's
// first visible frame instead of after it.

import { inject, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';
import { immediateScheduler } from '../../dom/scheduler';
import { schedulerKey } from '../../runtime/inject';
import { pageShownKey } from '../../runtime/pageShown';

export interface StageWaits {
  /** Settles once the view's page is shown. */
  shown(): Promise<void>;
  afterNextFrame(): Promise<void>;
}

/** Raises `stage` to `stages`, one a frame from the first frame after the page is shown; stops once `stopped()`. */
export async function countStages(stage: Ref<number>, stages: number, waits: StageWaits, stopped: () => boolean): Promise<void> {
  await waits.shown();
  while (stage.value < stages) {
    if (stopped()) return;
    await waits.afterNextFrame();
    if (stopped()) return;
    stage.value += 1;
  }
}

export function useStagedRender(stages: number): Ref<number> {
  const { afterNextFrame } = inject(schedulerKey, immediateScheduler);
  // A view drawn outside a page (the build's renders) counts as shown.
  const isShown = inject(pageShownKey, () => true);
  const stage = ref(0);
  let unmounted = false;
  let stopWatching: (() => void) | null = null;
  const shown = () =>
    new Promise<void>((resolve) => {
      stopWatching = watch(isShown, (now) => now && resolve(), { immediate: true });
    }).finally(() => stopWatching?.());
  onMounted(() => void countStages(stage, stages, { shown, afterNextFrame }, () => unmounted));
  onBeforeUnmount(() => {
    unmounted = true;
    stopWatching?.();
  });
  return stage;
}
