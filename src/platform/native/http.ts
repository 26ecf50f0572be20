// POST JSON through Capacitor's native HTTP: the request leaves from the app, not from the
// web view, so the server needs no CORS. The time-out is ours as well as the native client's.

import { CapacitorHttp } from '@capacitor/core';
import type { Http, HttpOutcome } from '../types';
import { errorText } from './bytes';

const TIMED_OUT = Symbol('timed out');

/** The body as JSON: the native client hands over parsed JSON or the raw text. */
function readJson(data: unknown): unknown {
  if (typeof data !== 'string') return data === null ? null : data;
  try {
    return JSON.parse(data);
  } catch {
    return undefined;
  }
}

export const nativeHttp: Http = {
  async postJson(url, body, timeoutMs): Promise<HttpOutcome> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<typeof TIMED_OUT>((resolve) => {
      timer = setTimeout(() => resolve(TIMED_OUT), timeoutMs);
    });
    try {
      const response = await Promise.race([
        CapacitorHttp.request({
          url,
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          data: body,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
          responseType: 'text',
        }),
        deadline,
      ]);
      if (response === TIMED_OUT) return { type: 'failure', reason: 'timeout' };
      const status = typeof response?.status === 'number' ? response.status : 0;
      if (status <= 0) return { type: 'failure', reason: 'network' };
      return { type: 'answer', status, json: readJson(response.data) };
    } catch (error) {
      return { type: 'failure', reason: /time(d)?[\s_-]?out/i.test(errorText(error)) ? 'timeout' : 'network' };
    } finally {
      clearTimeout(timer);
    }
  },
};
