/*
 * Checks the worker's half of the early request and the messages it exchanges with the page. The
 * first group drives RequestsSentAhead with a fake post and a hand-moved clock: send must hold a
 * request before take can give its outcome away, once and within the time limit. The second group
 * feeds good and malformed values to the functions that check requests, asks and replies, which
 * return null for what they refuse.
 */
import { describe, expect, it, vi } from 'vitest';
import { AHEAD_KEPT_MS, aheadAskOf, aheadReplyOf, aheadRequestOf, type AheadReply, type AheadRequest } from './memberDetailAhead';
import { RequestsSentAhead } from './sentAhead';

/**
 * The body is JSON text and is compared as a string, so the same fields in another order would not
 * match.
 */
const REQUEST: AheadRequest = { url: 'https://api.test/game/xyy.member/member_detail', body: '{"member_token":"TK1","type":"Android","token":"tok-1"}' };
const ANSWER: AheadReply = { type: 'answer', status: 200, text: '{"code":200}' };

function worker(reply: Promise<AheadReply> = Promise.resolve(ANSWER)) {
  // The clock stands still until later() moves it, so expiry is tested without waiting.
  let now = 1_000;
  const post = vi.fn(() => reply);
  const sent = new RequestsSentAhead(post, () => now);
  return { sent, post, later: (ms: number) => (now += ms) };
}

describe("the worker's request sent ahead", () => {
  it('is sent once as the page is asked for, and its outcome handed once, to the same request', async () => {
    const { sent, post } = worker();
    // Awaiting send means the request is already held and its reply is in when take runs.
    await sent.send(Promise.resolve(REQUEST));
    expect(post).toHaveBeenCalledWith(REQUEST);
    const holding = vi.fn();

    await expect(sent.take({ ...REQUEST }, holding)).resolves.toEqual(ANSWER);
    expect(holding).toHaveBeenCalledTimes(1);
    // A second page, or the same one asking again, asks the server itself.
    await expect(sent.take(REQUEST, holding)).resolves.toBeNull();
    // The count stays at one because take returns null before calling holding when it finds no
    // entry.
    expect(holding).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another token', { ...REQUEST, body: REQUEST.body.replace('tok-1', 'tok-2') }],
    ['another server', { ...REQUEST, url: 'https://other.test/game/xyy.member/member_detail' }],
  ])('hands nothing to a request with %s, and keeps its own for the right one', async (_case, other) => {
    const { sent } = worker();
    await sent.send(Promise.resolve(REQUEST));
    // A miss removes nothing from the held list, which is why the matching request below still
    // gets its answer.
    await expect(sent.take(other)).resolves.toBeNull();
    await expect(sent.take(REQUEST)).resolves.toEqual(ANSWER);
  });

  it('hands nothing once its time is over, nor where nothing was kept or the kept request could not be read', async () => {
    const late = worker();
    await late.sent.send(Promise.resolve(REQUEST));
    // Sent at 1000 and asked AHEAD_KEPT_MS + 1 later, this is one millisecond too old; an age of
    // exactly AHEAD_KEPT_MS would still be handed over.
    late.later(AHEAD_KEPT_MS + 1);
    await expect(late.sent.take(REQUEST)).resolves.toBeNull();

    const none = worker();
    await none.sent.send(Promise.resolve(null));
    // A failed read counts as nothing kept: send turns the rejection into null and settles
    // normally, so this await does not throw.
    await none.sent.send(Promise.reject(new Error('no key store')));
    await expect(none.sent.take(REQUEST)).resolves.toBeNull();
    expect(none.post).not.toHaveBeenCalled();
  });

  it('lets a page that asks while the kept request is still being read, or its answer is on its way, wait for it', async () => {
    let answer: (reply: AheadReply) => void = () => undefined;
    const { sent } = worker(new Promise((resolve) => (answer = resolve)));
    let read: (request: AheadRequest) => void = () => undefined;
    void sent.send(new Promise((resolve) => (read = resolve)));
    const holding = vi.fn();
    // Nothing is held yet at this point. take waits for the pending read, and send adds its entry
    // before take goes on to search.
    const taken = sent.take(REQUEST, holding);
    read(REQUEST);
    // holding has to be called while the reply is still open. If take waited for the reply first,
    // this would time out, as the answer is given only on the next line.
    await vi.waitFor(() => expect(holding).toHaveBeenCalled());
    answer({ type: 'failure', reason: 'timeout' });
    await expect(taken).resolves.toEqual({ type: 'failure', reason: 'timeout' });
  });
});

describe('what the page and the worker say to each other', () => {
  it.each([
    ['an http address and a JSON object', REQUEST, REQUEST],
    ['another scheme', { ...REQUEST, url: 'javascript:alert(1)' }, null],
    ['an address that is none', { ...REQUEST, url: 'not a url' }, null],
    ['a body that is not JSON', { ...REQUEST, body: '{token' }, null],
    ['a body that is a list', { ...REQUEST, body: '[1]' }, null],
    ['a body far too long', { ...REQUEST, body: JSON.stringify({ token: 'x'.repeat(5000) }) }, null],
    ['fields of other types', { url: 7, body: {} }, null],
    ['nothing', null, null],
  ])('a request with %s', (_case, value, expected) => {
    // Refused values come back as null rather than as an exception, even where the address or the
    // JSON cannot be parsed.
    expect(aheadRequestOf(value)).toEqual(expected);
  });

  it('asks only with its own message type', () => {
    expect(aheadAskOf({ type: 'member-detail-ahead', ...REQUEST })).toEqual({ type: 'member-detail-ahead', ...REQUEST });
    // The worker's message listener relies on this null to go on and try the message as a
    // take-over request.
    expect(aheadAskOf({ type: 'take-over', ...REQUEST })).toBeNull();
  });

  it.each([
    ['an answer', ANSWER, ANSWER],
    ['a time-out', { type: 'failure', reason: 'timeout' }, { type: 'failure', reason: 'timeout' }],
    ['a status that is text', { type: 'answer', status: '200', text: '{}' }, null],
    ['an answer without its text', { type: 'answer', status: 200 }, null],
    ['a failure of no known kind', { type: 'failure', reason: 'gone' }, null],
    ['nothing', null, null],
  ])('a reply with %s', (_case, data, expected) => {
    // The status must be a number and the reason a known one. Null is also what the worker posts
    // when it holds no matching request.
    expect(aheadReplyOf(data)).toEqual(expected);
  });
});
