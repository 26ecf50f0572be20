/*
 * Steps countStages by hand: held() supplies waits that stay pending until the test releases them,
 * and the stage is read after the released promises have had time to run on.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { countStages } from './stagedRender';

/** Waits the test lets go of one by one: the page being shown, then each frame. */
function held() {
  const log: string[] = [];
  let show: () => void = () => undefined;
  let frame: () => void = () => undefined;
  const waits = {
    shown: () => new Promise<void>((resolve) => (show = () => (log.push('shown'), resolve()))),
    afterNextFrame: () => new Promise<void>((resolve) => (frame = () => (log.push('frame'), resolve()))),
  };
  // A real zero timeout runs after the queued promise callbacks, so countStages has reached its
  // next wait and stored a new resolver; without it a second frame() would resolve the old one
  // again.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return { log, waits, settle, show: () => show(), frame: () => frame() };
}

describe('countStages', () => {
  it('keeps the first stage until the page is shown, then adds one stage a frame up to the last', async () => {
    const h = held();
    const stage = ref(0);
    const done = countStages(stage, 3, h.waits, () => false);
    // Frames drawn while the page is behind another do not count.
    await h.settle();
    // No frame wait exists yet, so this calls the initial no-op and logs nothing.
    h.frame();
    await h.settle();
    expect(stage.value).toBe(0);
    h.show();
    await h.settle();
    expect(stage.value).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 3; i++) {
      h.frame();
      await h.settle();
      seen.push(stage.value);
    }
    await done;
    expect(seen).toEqual([1, 2, 3]);
    expect(h.log).toEqual(['shown', 'frame', 'frame', 'frame']);
  });

  it.each([
    ['while it waits for its first frame', 0],
    ['after a stage', 1],
  ])('stops when the view goes away %s', async (_when, frames) => {
    const h = held();
    const stage = ref(0);
    let stopped = false;
    const done = countStages(stage, 4, h.waits, () => stopped);
    await h.settle();
    h.show();
    for (let i = 0; i < frames; i++) {
      await h.settle();
      h.frame();
    }
    await h.settle();
    stopped = true;
    // The pending wait still resolves, but stopped() is asked again after it, so the stage stays
    // at 0 or 1.
    h.frame();
    await done;
    expect(stage.value).toBe(frames);
  });
});
