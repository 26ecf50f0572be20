import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTask, taskIfDue, TURN_MS } from './frames';

/** Whether what `wait` gives resolves before a task queued just ahead of it runs: true when it resolved in this task. */
async function inSameTask(wait: () => Promise<void>): Promise<boolean> {
  let taskRan = false;
  void nextTask().then(() => (taskRan = true));
  await wait();
  return !taskRan;
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a turn of work', () => {
  it('goes on in the task it began in while that task is young and no input waits', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    await nextTask();
    expect(await inSameTask(taskIfDue)).toBe(true);
    now += TURN_MS - 1;
    expect(await inSameTask(taskIfDue)).toBe(true);
    now += 2;
    expect(await inSameTask(taskIfDue)).toBe(false);
  });

  it('lets the browser in at once when input waits', async () => {
    vi.stubGlobal('navigator', { scheduling: { isInputPending: () => true } });
    await nextTask();
    expect(await inSameTask(taskIfDue)).toBe(false);
  });

  it('counts from the start of each new task, not of the first', async () => {
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    await nextTask();
    await taskIfDue();
    await nextTask();
    await nextTask();
    now += TURN_MS * 3;
    // A new task has begun since: its turn is young.
    expect(await inSameTask(taskIfDue)).toBe(true);
  });
});
