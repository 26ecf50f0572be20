/*
 * Runs askWorker against a hand-made window whose worker replies over a real MessageChannel. The
 * table goes through the replies and what the page may take from each; the last test covers the
 * two ways the wait ends with no reply at all. In both, null means the page has to send the
 * request itself.
 */
import { describe, expect, it } from 'vitest';
import { AHEAD_HELD, type AheadReply, type AheadRequest } from './memberDetailAhead';
import { askWorker } from './workerAhead';

const REQUEST: AheadRequest = { url: 'http://api.test/game/xyy.member/member_detail', body: '{"token":"tok-1"}' };
const RECORD = JSON.stringify({ code: 200, msg: '', data: { member_info: { id: 7 } } });

/** A page whose controlling worker answers each ask with `replies` (in order, on their port), or never. */
function pageWithWorker(replies: (AheadReply | typeof AHEAD_HELD)[] | 'silent') {
  // Kept so that `replace` can play the controllerchange event by calling whatever askWorker has
  // registered.
  const listeners = new Set<() => void>();
  const asked: unknown[] = [];
  const workers = {
    controller: {
      postMessage(message: unknown, [port]: MessagePort[]) {
        asked.push(message);
        if (replies === 'silent' || !port) return;
        // A port delivers in order, so AHEAD_HELD arrives first and moves askWorker from its 300
        // ms limit to the caller's timeout before the outcome comes.
        for (const reply of replies) port.postMessage(reply);
      },
    },
    addEventListener: (_type: string, listener: () => void) => void listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => void listeners.delete(listener),
  };
  const win = { navigator: { serviceWorker: workers } } as unknown as Window;
  // A listener removes itself from the set while this loop runs, which a Set's forEach allows.
  return { win, asked, replace: () => listeners.forEach((listener) => listener()) };
}

describe("asking the worker for the start's request", () => {
  // The refusal comes with HTTP status 200, so the code 401 inside its body is what rules it out.
  // Of the two failures only the time-out is taken over, as asking again would meet the same slow
  // link.
  it.each([
    ['a member record it held', [AHEAD_HELD, { type: 'answer', status: 200, text: RECORD }], { type: 'answer', status: 200, json: JSON.parse(RECORD) }],
    ['a time-out on the same link', [AHEAD_HELD, { type: 'failure', reason: 'timeout' }], { type: 'failure', reason: 'timeout' }],
    ['nothing held', [null], null],
    ['a refusal, which the page asks again', [AHEAD_HELD, { type: 'answer', status: 200, text: '{"code":401,"msg":"请登录"}' }], null],
    ['an answer that is not JSON', [AHEAD_HELD, { type: 'answer', status: 502, text: 'Bad Gateway' }], null],
    ['a network failure, which the page tries itself', [AHEAD_HELD, { type: 'failure', reason: 'network' }], null],
  ] as const)('takes %s', async (_case, replies, expected) => {
    const { win, asked } = pageWithWorker([...replies]);
    await expect(askWorker(win, REQUEST, 60000)).resolves.toEqual(expected);
    // One ask per call, with the message type written out: a changed AHEAD_ASK value fails here,
    // as a worker already running would no longer know it.
    expect(asked).toEqual([{ type: 'member-detail-ahead', ...REQUEST }]);
  });

  it('stops waiting for a worker that says nothing (one of an earlier build), or is replaced meanwhile', async () => {
    const silent = pageWithWorker('silent');
    const asked = Date.now();
    await expect(askWorker(silent.win, REQUEST, 60000)).resolves.toBeNull();
    // The 60000 counts only after AHEAD_HELD. A silent worker is given up after 300 ms, well
    // inside this bound.
    expect(Date.now() - asked).toBeLessThan(1000);

    const replaced = pageWithWorker('silent');
    const taken = askWorker(replaced.win, REQUEST, 60000);
    // askWorker registers its listener before it returns, so the replacement can follow at once.
    replaced.replace();
    await expect(taken).resolves.toBeNull();
  });
});
