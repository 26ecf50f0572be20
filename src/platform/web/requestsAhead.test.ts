/*
 * Checks how RequestsAhead pairs a request sent early with the app's later identical one. A
 * counting fake stands in for the network, so the number in an answer tells which send produced
 * it. The cases cover a match, near misses, and an outcome supplied by the service worker.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Http, HttpOutcome } from '../types';
import { RequestsAhead } from './requestsAhead';

const URL = 'http://server.test/game/xyy.member/member_detail';
const BODY = { member_token: 'TK1', type: 'Android', token: 'tok-1' };

function wire() {
  let sent = 0;
  // The counter goes up as the call is made, so the first send answers n 1 and the second n 2,
  // whichever is awaited first.
  const http: Http = { postJson: vi.fn(async () => ({ type: 'answer', status: 200, json: { code: 200, n: ++sent } }) as HttpOutcome) };
  return http;
}

describe('requests sent ahead', () => {
  it("hand their answer to the app's first identical request, and only to that one", async () => {
    const http = wire();
    const requests = new RequestsAhead(http);
    const early = await requests.sendAhead(URL, BODY, 60000);

    // The copied body shows that matching goes by address and JSON text, not by object identity.
    await expect(requests.postJson(URL, { ...BODY }, 60000)).resolves.toBe(early);
    expect(http.postJson).toHaveBeenCalledTimes(1);
    // A later update of the record asks the server anew.
    await expect(requests.postJson(URL, BODY, 60000)).resolves.toMatchObject({ json: { n: 2 } });
    expect(http.postJson).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['another token', URL, { ...BODY, token: 'tok-2' }],
    ['another device id', URL, { ...BODY, member_token: 'TK2' }],
    ['another server', 'http://other.test/game/xyy.member/member_detail', BODY],
    ['fields of its own', URL, { ...BODY, page: 1 }],
  ])('leave a request with %s to the wire', async (_case, url, body) => {
    const http = wire();
    const requests = new RequestsAhead(http);
    void requests.sendAhead(URL, BODY, 60000);

    // The early send took n 1, so n 2 proves this request went out itself.
    await expect(requests.postJson(url, body, 60000)).resolves.toMatchObject({ json: { n: 2 } });
    expect(http.postJson).toHaveBeenLastCalledWith(url, body, 60000);
  });

  it("take the outcome the service worker had for the same request instead of sending it, and send it where it had none", async () => {
    const fromWorker: HttpOutcome = { type: 'answer', status: 200, json: { code: 200, n: 0 } };
    const http = wire();
    const requests = new RequestsAhead(http);
    void requests.sendAhead(URL, BODY, 60000, Promise.resolve(fromWorker));
    // The fake never answers n 0, so this outcome can only be the worker's.
    await expect(requests.postJson(URL, BODY, 60000)).resolves.toBe(fromWorker);
    expect(http.postJson).not.toHaveBeenCalled();

    // The first entry was used up above, so the same key can be filled again; null makes sendAhead
    // fall back to the wire.
    void requests.sendAhead(URL, BODY, 60000, Promise.resolve(null));
    await expect(requests.postJson(URL, BODY, 60000)).resolves.toMatchObject({ json: { n: 1 } });
    expect(http.postJson).toHaveBeenCalledTimes(1);
  });
});
