import type { Scheduler } from '../../dom/scheduler';
import type { Http, HttpOutcome } from '../types';

/** fetch with a time-out; each request is started in a task of the scheduler's. */
export const webHttp = ({ nextTask }: Pick<Scheduler, 'nextTask'>): Http => ({
  async postJson(url, body, timeoutMs): Promise<HttpOutcome> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      // Each request starts in a task of its own, in the order asked: starting one costs the
      // browser a little, and a tab that asks for five at once made that one long task.
      await nextTask();
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = undefined;
      }
      return { type: 'answer', status: response.status, json };
    } catch {
      return { type: 'failure', reason: controller.signal.aborted ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  },
});
