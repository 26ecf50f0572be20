/*
 * Checks that the server stays available under load and bad traffic: it caps new members per
 * address, times out slow or idle sockets, and answers malformed HTTP in its JSON envelope. The
 * sign-in tests use Fastify's `inject`, which needs no port, while the socket tests listen on a
 * real one and send raw bytes through `holdOpen`. Each test starts its own server with the limits
 * it needs and leaves it in `server`, which `afterEach` closes.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../src/app.ts';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * `remoteAddress` lets an injected request pose as any client address, which is what the
 * per-address cap counts by.
 */
const signInFrom = (app: TestServer['app'], address: string, unionid: string) =>
  app.inject({
    method: 'POST',
    url: '/game/xyy.Login/wx_login',
    remoteAddress: address,
    payload: { unionid, openid: `o-${unionid}` },
  });

describe('new members per address', () => {
  it('are capped per minute; members signing in again and other addresses are not held back', async () => {
    server = await startServer({ limits: { newMembersPerMinute: 3 } });
    const members = () => (server?.app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    // Three new members use up the cap of 3 exactly, so the next unknown unionid from this address
    // is the first one refused.
    for (let n = 0; n < 3; n++) expect((await signInFrom(server.app, '203.0.113.7', `flood-${n}`)).json().code).toBe(200);
    const before = members();
    const refused = await signInFrom(server.app, '203.0.113.7', 'flood-3');
    // The refusal travels as HTTP 200 with 429 in the envelope's `code`, so the status alone does
    // not show it.
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 429, msg: '注册过于频繁，请稍后再试', data: null });
    expect(members()).toBe(before);
    // `flood-0` already exists, so this sign-in adds no member and must pass although the address
    // has used up its minute.
    expect((await signInFrom(server.app, '203.0.113.7', 'flood-0')).json().code).toBe(200);
    expect((await signInFrom(server.app, '198.51.100.2', 'someone-else')).json().code).toBe(200);
  });

  it('are not capped when the setting is 0', async () => {
    server = await startServer({ limits: { newMembersPerMinute: 0 } });
    // With 0 the cap is off and does not mean "none allowed": 70 sign-ins in a row from one
    // address all succeed.
    for (let n = 0; n < 70; n++) expect((await signInFrom(server.app, '203.0.113.7', `many-${n}`)).json().code).toBe(200);
  });
});

/** Opens a raw connection, sends `text` (and, with `thenEnd`, ends its side), and resolves with what came back once the server closes it. */
function holdOpen(port: number, text: string, giveUpMs: number, thenEnd = false): Promise<{ closed: boolean; received: string }> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1', () => (thenEnd ? socket.end(text) : socket.write(text)));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Without this limit a server that never closes would hang the test. `resolve` runs before the
    // `close` event that `destroy` brings about, so `closed` stays false and the later call has no
    // effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, received });
    }, giveUpMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, received });
    });
    // A socket error without a listener would be thrown and end the run. Nothing needs doing here,
    // because `close` follows an error and settles the promise.
    socket.on('error', () => undefined);
  });
}

describe('sockets', () => {
  const listen = async (limits: Parameters<typeof startServer>[0]): Promise<number> => {
    server = await startServer(limits);
    // Port 0 has the system pick a free port, which is why the real number is read back from the
    // server's address.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (server.app.server.address() as AddressInfo).port;
  };

  it('a body that never finishes is cut off after the request time-out, and others are still served', async () => {
    // The idle time-out is set far above the 5 seconds `holdOpen` waits, so only the request
    // time-out can have closed this socket.
    const port = await listen({ limits: { requestTimeoutMs: 400, idleTimeoutMs: 60_000 } });
    // The header announces 100 bytes but only the 9 of `{"token":` are sent, so the server is left
    // waiting for the other 91.
    const slow = 'POST /game/xyy.Member/member_detail HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":';
    const outcome = await holdOpen(port, slow, 5_000);
    expect(outcome.closed).toBe(true);
    expect(outcome.received).toMatch(/^HTTP\/1\.1 408/);
    expect(outcome.received).toMatch(/\r\n\r\n\{"code":408,"msg":"请求超时，请重试","data":null\}$/);
    const reply = await fetch(`http://127.0.0.1:${port}/game/xyy.Member/help`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
  });

  it.each([
    ['an unknown method', 'BREW / HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['a body shorter than its Content-Length', 'POST /game/xyy.member/help HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 50\r\n\r\n{}', 400],
    ['a Content-Length that is not a number', 'POST /game/xyy.member/help HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n{}', 400],
    ['both Content-Length and chunked', 'POST / HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n', 400],
    ['a broken chunk', 'POST /game/xyy.member/help HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 400],
    ['a header line without a colon', 'GET / HTTP/1.1\r\nBad Header\r\n\r\n', 400],
    ['an unknown HTTP version', 'GET / HTTP/9.9\r\nHost: x\r\n\r\n', 400],
    ['headers over the size limit', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an expectation the server does not meet', 'POST /game/xyy.member/help HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nExpect: 100-nope\r\n\r\n{}', 417],
    ['an HTTP/1.1 request without Host', 'POST /game/xyy.member/help HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}', 400],
    ['a CONNECT, as to a proxy', 'CONNECT example.com:443 HTTP/1.1\r\nHost: example.com:443\r\n\r\n', 405],
    ['a body announced over the limit and never sent', 'POST /game/xyy.member/help HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 9999999\r\n\r\n', 413],
    ['a chunked body over the limit', `POST /game/xyy.member/help HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\n${(2 * BODY_LIMIT).toString(16)}\r\n${' '.repeat(2 * BODY_LIMIT)}\r\n0\r\n\r\n`, 413],
  ])('%s is answered in the envelope', async (_name, text, status) => {
    const port = await listen({});
    // The client ends its side after sending, so a body shorter than announced reaches the server
    // as cut off and not as merely slow.
    const outcome = await holdOpen(port, text, 5_000, true);
    expect(outcome.received).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The body starts 4 characters after the start of the blank line, past `\r\n\r\n`. Parsing all
    // of the rest as JSON also fails if a second answer or stray bytes follow.
    const body = outcome.received.slice(outcome.received.indexOf('\r\n\r\n') + 4);
    expect(JSON.parse(body)).toEqual({ code: status, msg: expect.stringMatching(/^请求/), data: null });
  });

  it('a connection that sends nothing is closed after the idle time-out', async () => {
    // The time-outs are the other way round here: the request time-out is out of reach, so the
    // idle one has to do the closing.
    const port = await listen({ limits: { idleTimeoutMs: 300, requestTimeoutMs: 60_000 } });
    expect((await holdOpen(port, '', 5_000)).closed).toBe(true);
  });

  it('a kept-alive connection is closed after the keep-alive time-out', async () => {
    const port = await listen({ limits: { keepAliveTimeoutMs: 300 } });
    const request = 'POST /game/xyy.Member/help HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
    // The client keeps its side open after the whole request, so the close can only come from the
    // server.
    const outcome = await holdOpen(port, request, 5_000);
    expect(outcome.closed).toBe(true);
    // The request was answered before the close, which sets this case apart from a connection
    // dropped before it was served.
    expect(outcome.received).toMatch(/^HTTP\/1\.1 200/);
  });
});
