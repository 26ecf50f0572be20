/*
 * Puts the server's connection limits under real sockets: thousands that stay silent, hundreds
 * that stop in the middle of a body, and a small server with all its connections busy. In each
 * case idle or stalled sockets must give way so that a client with a whole request still gets its
 * answer, and a 503 is left for when nothing can be closed. The flood runs against a separate
 * server process with its own open-file limit, while the other tests listen in this process.
 * Sockets are kept in arrays so that each test can count those still open and destroy them at the
 * end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { capConnections, defaultConnectionCap, openFileLimit } from '../src/http/connection-cap.ts';
import type { AppOptions } from '../src/app.ts';
import { startServer, startServerProcess, type TestServer } from './helpers.ts';

const dir = mkdtempSync(join(tmpdir(), 'xch-connections-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Sockets of the flood that the server took (connected), whether or not it closed them since. */
let connected = 0;

/** Opens `count` sockets that never send a byte; resolves once all are connected or refused. */
async function silentSockets(port: number, count: number): Promise<Socket[]> {
  const sockets: Socket[] = [];
  // Connecting in groups of 500 keeps the number of attempts under way at once bounded; the next
  // group starts when each socket of the last has connected or failed.
  const batch = 500;
  for (let start = 0; start < count; start += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, count - start) }, () => new Promise<void>((resolve) => {
        const socket = connect(port, '127.0.0.1', () => {
          connected++;
          resolve();
        });
        // A refused socket must settle its promise too, or `Promise.all` would wait forever. If
        // more than one of these events fires, the later `resolve` calls do nothing.
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
        sockets.push(socket);
      })),
    );
  }
  return sockets;
}

describe('a flood of silent connections', () => {
  it('5,000 of them, past the file limit of 4,096, leave another client answered every time', async () => {
    // The open-file limit belongs to a process, so the server gets one of its own and the test
    // keeps its higher limit for the client side of the sockets.
    const server = await startServerProcess(join(dir, 'flood.db'), { openFiles: 4096 });
    // Declared outside the `try` so that the `finally` block can destroy whatever was opened, even
    // after a failed check.
    let sockets: Socket[] = [];
    try {
      sockets = await silentSockets(server.port, 5_000);
      // The flood needs this process's own open-file limit above 5,000; below it, say so.
      expect(connected, 'silent sockets connected (is the open-file limit of the tests above 5,000?)').toBeGreaterThanOrEqual(5_000);
      const answers: number[] = [];
      for (let n = 0; n < 40; n++) {
        const reply = await fetch(`http://127.0.0.1:${server.port}/game/xyy.member/help`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{}',
          signal: AbortSignal.timeout(3_000),
        });
        answers.push(((await reply.json()) as { code: number }).code);
        // After every tenth request another 250 silent sockets arrive, 1,000 in all, so the server
        // has to keep making room while it answers and not just once at the start.
        if (n % 10 === 9) sockets.push(...(await silentSockets(server.port, 250)));
      }
      expect(answers.filter((code) => code !== 200), server.output()).toEqual([]);
      // The room was made by closing the idlest sockets: once the server has taken every
      // connection the system queued for it, no more than the cap are still open.
      const stillOpen = () => sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
      // The sockets are closed by the server over time, so the count is polled every 100 ms for up
      // to 10 seconds. The cap here is 4096 - 256 = 3,840.
      for (let waited = 0; stillOpen() > defaultConnectionCap(4096) && waited < 10_000; waited += 100) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      expect(stillOpen()).toBeLessThanOrEqual(defaultConnectionCap(4096));
      // An exit code of null means the process is still running, so the answers did not come at
      // the price of a crash afterwards.
      expect(server.child.exitCode).toBeNull();
    } finally {
      for (const socket of sockets) socket.destroy();
      await server.stop();
    }
  }, 60_000);
});

describe('the connection cap', () => {
  it('leaves room below the file limit', () => {
    expect(defaultConnectionCap(4096)).toBe(4096 - 256);
    // Taking off 256 as in the line above would leave no connections at all, so a small limit gets
    // a cap of three quarters: 192 of 256.
    expect(defaultConnectionCap(256)).toBe(192);
    expect(defaultConnectionCap(undefined)).toBe(1_000);
    // A limits file that cannot be read gives undefined, which `defaultConnectionCap` turns into
    // its fallback of 1,000.
    expect(openFileLimit('/nonexistent/limits')).toBeUndefined();
    expect(openFileLimit()).toBeGreaterThan(0);
  });

  it('answers 503 in the envelope when every connection has a request in flight', async () => {
    const { createServer } = await import('node:http');
    const held: Array<() => void> = [];
    // The handler does not answer; it stores a function that will. The test thus decides how long
    // each request stays in flight.
    const server = createServer((_request, response) => held.push(() => response.end('ok')));
    // `perAddress` equals the cap because all clients here share one address, so a lower share
    // would refuse before the cap is reached.
    capConnections(server, { cap: 2, perAddress: 2, bodyTimeoutMs: 5_000 });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const port = (server.address() as { port: number }).port;
    try {
      const busy = [0, 1].map(() => fetch(`http://127.0.0.1:${port}/`).then((r) => r.text()));
      // Both requests must have reached the handler before the third is sent; otherwise a place
      // might still be free and no 503 would come.
      while (held.length < 2) await new Promise((resolve) => setTimeout(resolve, 10));
      const refused = await fetch(`http://127.0.0.1:${port}/`);
      expect(refused.status).toBe(503);
      expect(await refused.json()).toEqual({ code: 503, msg: '服务器繁忙，请稍后再试', data: null });
      for (const finish of held) finish();
      // The two held requests still end normally, so refusing the third did not cost either of
      // them its connection.
      expect(await Promise.all(busy)).toEqual(['ok', 'ok']);
    } finally {
      // `fetch` keeps its connections alive after an answer, so they are closed by force and
      // `close` is not left waiting for them.
      server.closeAllConnections();
      server.close();
    }
  });
});

/** A socket from `localAddress` that sends a request's headers and 1 byte of its 1,000-byte body, then waits. */
function halfSent(port: number, localAddress: string): Promise<Socket> {
  return new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress }, () => {
      socket.write('POST /game/xyy.member/help HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{');
      // Read what comes, so that a close by the server is seen.
      socket.resume();
      resolve(socket);
    });
    // The listener stays after the promise is settled, so a reset by the server later on is
    // swallowed and not thrown.
    socket.on('error', () => resolve(socket));
  });
}

/** One POST from `localAddress` on a new connection; its envelope's code, or the failure. */
function askHelp(port: number, localAddress: string): Promise<number | string> {
  return new Promise((resolve) => {
    const request = httpRequest(
      { port, host: '127.0.0.1', localAddress, method: 'POST', path: '/game/xyy.member/help', agent: false, headers: { 'content-type': 'application/json' }, timeout: 3_000 },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      },
    );
    // Node's `timeout` event only reports the wait and does not end the request. Destroying it
    // with an error leads to the `error` listener, which resolves with the message.
    request.on('timeout', () => request.destroy(new Error('no answer in time')));
    request.on('error', (error) => resolve(error.message));
    request.end('{}');
  });
}

describe('half-sent requests', () => {
  let server: TestServer | null = null;
  const sockets: Socket[] = [];
  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its sockets, so the next test does
    // not count old ones.
    for (const socket of sockets.splice(0)) socket.destroy();
    await server?.close();
    server = null;
  });

  async function listening(limits: AppOptions['limits']): Promise<number> {
    server = await startServer({ limits });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    return (server.app.server.address() as AddressInfo).port;
  }

  it.each([
    ['another address', '127.0.0.2', '127.0.0.1'],
    ['the same address', '127.0.0.1', '127.0.0.1'],
  ])('400 of them held from one address, twice the cap, leave a client from %s answered 10 times of 10', async (_name, holder, client) => {
    // Both time-outs are 60 seconds, longer than the test may take, so any socket that closes does
    // so because of the connection limits.
    const port = await listening({ maxConnections: 200, bodyTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    // Opened one after another, so the server meets them in order and is already over its cap of
    // 200 when the whole requests begin.
    for (let n = 0; n < 400; n++) sockets.push(await halfSent(port, holder));
    const answers: Array<number | string> = [];
    for (let n = 0; n < 10; n++) answers.push(await askHelp(port, client));
    // Failures come back from `askHelp` as text, so a mismatch here shows what went wrong for each
    // of the 10 requests.
    expect(answers).toEqual(Array(10).fill(200));
    const held = () => sockets.filter((socket) => !socket.destroyed && socket.readyState === 'open').length;
    for (let waited = 0; held() > 200 && waited < 5_000; waited += 50) await new Promise((resolve) => setTimeout(resolve, 50));
    // One address holds at most half the cap.
    expect(held()).toBeLessThanOrEqual(100);
  }, 30_000);

  it('a body that does not arrive within its time gets 408, while whole requests are answered', async () => {
    const port = await listening({ bodyTimeoutMs: 300, requestTimeoutMs: 60_000 });
    const socket = await halfSent(port, '127.0.0.1');
    sockets.push(socket);
    let answer = '';
    socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // The listener is set before the whole request is sent, because the stalled socket may close
    // while that one is being answered and the event would be missed.
    const closed = new Promise((resolve) => socket.once('close', resolve));
    expect(await askHelp(port, '127.0.0.1')).toBe(200);
    const started = Date.now();
    await closed;
    // The body time-out is 300 ms and the request time-out 60 seconds, so a close within 2 seconds
    // can only be the work of the first.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer).toContain('{"code":408,"msg":"请求超时，请重试","data":null}');
  });
});
