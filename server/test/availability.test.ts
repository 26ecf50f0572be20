/*
 * Checks the limits that keep the server available: new members per address, and how long a
 * connection may stall or stay idle. A test starts its own server with the limits it needs and
 * leaves it in the shared variable, which the hook closes afterwards. The sign-up tests inject
 * requests with a chosen remote address, while the socket tests listen on a real port, because
 * those time-outs act on real connections.
 */
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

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
    for (let n = 0; n < 3; n++) expect((await signInFrom(server.app, '203.0.113.7', `flood-${n}`)).json().code).toBe(200);
    const before = members();
    // The loop has used up the allowance of 3, so this fourth new member is refused. The refusal
    // is in the envelope's code, while the HTTP status stays 200.
    const refused = await signInFrom(server.app, '203.0.113.7', 'flood-3');
    expect(refused.statusCode).toBe(200);
    expect(refused.json()).toEqual({ code: 429, msg: '注册过于频繁，请稍后再试', data: null });
    expect(members()).toBe(before);
    // This member already has a row, so signing in adds none and passes although the address is at
    // its cap.
    expect((await signInFrom(server.app, '203.0.113.7', 'flood-0')).json().code).toBe(200);
    expect((await signInFrom(server.app, '198.51.100.2', 'someone-else')).json().code).toBe(200);
  });

  it('are not capped when the setting is 0', async () => {
    server = await startServer({ limits: { newMembersPerMinute: 0 } });
    for (let n = 0; n < 70; n++) expect((await signInFrom(server.app, '203.0.113.7', `many-${n}`)).json().code).toBe(200);
  });
});

/** Opens a raw connection, sends `text`, and resolves with what came back once the server closes it. */
function holdOpen(port: number, text: string, giveUpMs: number): Promise<{ closed: boolean; received: string }> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1', () => socket.write(text));
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // Destroying the socket fires 'close' later, but a promise settles once, so closed stays
    // false.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, received });
    }, giveUpMs);
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ closed: true, received });
    });
    // Without a listener a connection reset would be thrown as an uncaught error. 'close' still
    // follows it and settles the promise.
    socket.on('error', () => undefined);
  });
}

describe('sockets', () => {
  const listen = async (limits: Parameters<typeof startServer>[0]): Promise<number> => {
    server = await startServer(limits);
    // Port 0 lets the system pick a free port, which is read back below.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (server.app.server.address() as AddressInfo).port;
  };

  it('a body that never finishes is cut off after the request time-out, and others are still served', async () => {
    const port = await listen({ limits: { requestTimeoutMs: 400, idleTimeoutMs: 60_000 } });
    // The header promises 100 bytes but only 9 follow, so the server keeps waiting. With the idle
    // limit at 60 seconds, only the 400 ms request limit can end this within the 5 seconds
    // allowed.
    const slow = 'POST /game/xyy.Member/member_detail HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"token":';
    const outcome = await holdOpen(port, slow, 5_000);
    expect(outcome.closed).toBe(true);
    expect(outcome.received).toMatch(/^HTTP\/1\.1 408/);
    const reply = await fetch(`http://127.0.0.1:${port}/game/xyy.Member/help`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    expect(((await reply.json()) as { code: number }).code).toBe(200);
  });

  it('a connection that sends nothing is closed after the idle time-out', async () => {
    const port = await listen({ limits: { idleTimeoutMs: 300, requestTimeoutMs: 60_000 } });
    expect((await holdOpen(port, '', 5_000)).closed).toBe(true);
  });

  it('a kept-alive connection is closed after the keep-alive time-out', async () => {
    const port = await listen({ limits: { keepAliveTimeoutMs: 300 } });
    const request = 'POST /game/xyy.Member/help HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2\r\n\r\n{}';
    const outcome = await holdOpen(port, request, 5_000);
    expect(outcome.closed).toBe(true);
    expect(outcome.received).toMatch(/^HTTP\/1\.1 200/);
  });
});
