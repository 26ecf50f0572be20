// A view's first render in stages: what the member sees first is drawn at once, heavier parts
// (a carousel that measures itself, popups) one frame after another, so that no single task
// holds the screen for long. `stage` is 0 at the first render and goes up by one per frame.

import { inject, onBeforeUnmount, onMounted, ref, type Ref } from 'vue';
import { immediateScheduler } from '../../dom/scheduler';
import { schedulerKey } from '../../runtime/inject';

export function useStagedRender(stages: number): Ref<number> {
  const { afterNextFrame } = inject(schedulerKey, immediateScheduler);
  const stage = ref(0);
  let unmounted = false;
  onMounted(async () => {
    while (stage.value < stages) {
      await afterNextFrame();
      if (unmounted) return;
      stage.value += 1;
    }
  });
  onBeforeUnmount(() => (unmounted = true));
  return stage;
}
