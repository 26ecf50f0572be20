// A flood of distinct poster requests must not starve the member requests: the posters are
// drawn on worker threads from a bounded queue, and requests beyond it are turned away at once.
// The server runs in a child process, so that the load does not share its event loop.
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startBenchServer, type Ready } from '../bench/start-bench-server.ts';
import type { FloodResult } from '../bench/poster-flood.ts';

const POSTERS = 1200;
const POSTER_CONNECTIONS = 100;
// member_detail alone answers in 0-2 ms, at the whole milliseconds the measurement counts in, and
// another program on the machine moves that by a few. Three times that is noise, not a bound: the
// baseline counts as at least this. Posters drawn on the request path put p99 in the seconds.
const BASELINE_FLOOR_MS = 5;

let ready: Ready;
let child: ChildProcess;
beforeAll(async () => {
  process.env.BENCH_SIGN_INS = '80';
  ({ ready, child } = await startBenchServer());
}, 60_000);
afterAll(() => {
  child.kill('SIGTERM');
});

async function memberDetailP99(seconds: number): Promise<{ p99: number; failed: number; requests: number }> {
  const result = await autocannon({
    url: `http://127.0.0.1:${ready.appPort}`,
    connections: 8,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path: '/game/xyy.member/member_detail',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ token: ready.token }),
      },
    ],
  });
  return { p99: result.latency.p99, failed: result.errors + result.timeouts + result.non2xx, requests: result.requests.total };
}

/** Runs the poster flood in a process of its own for `seconds`. */
async function posterFlood(seconds: number): Promise<FloodResult> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('../bench/poster-flood.ts', import.meta.url)), ...[ready.appPort, POSTERS, seconds, POSTER_CONNECTIONS].map(String)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => child.once('exit', resolve));
  return JSON.parse(output) as FloodResult;
}

it('keeps member_detail’s p99 within 3 times its value alone while 1,200 distinct posters are asked for', async () => {
  expect(ready.members).toBeGreaterThan(POSTERS);
  // Alone before and after the flood: the machine may be busy with other work at either time.
  const before = await memberDetailP99(4);
  const flooding = posterFlood(5);
  // The flood's process starts first; the measurement covers its busiest seconds.
  await new Promise((resolve) => setTimeout(resolve, 800));
  const loaded = await memberDetailP99(4);
  const { statuses, sent } = await flooding;
  // The posters the queue took in are drawn by now.
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const after = await memberDetailP99(4);
  const alone = { p99: Math.max(before.p99, after.p99), requests: before.requests + after.requests, failed: before.failed + after.failed };
  const answered = Object.entries(statuses).map(([status, n]) => [Number(status), n] as const);
  console.log(`member_detail p99 alone ${before.p99} ms before, ${after.p99} ms after (${alone.requests} requests), under the poster flood ${loaded.p99} ms (${loaded.requests}); ${sent} poster requests, answered by status ${JSON.stringify(answered)}`);
  expect(alone.failed + loaded.failed).toBe(0);
  // Only drawn posters and "come back later": no request failed otherwise.
  expect(answered.map(([status]) => status).filter((status) => status !== 200 && status !== 503)).toEqual([]);
  expect(statuses[200] ?? 0).toBeGreaterThan(0);
  expect(sent).toBeGreaterThanOrEqual(1000);
  expect(loaded.p99).toBeLessThanOrEqual(3 * Math.max(alone.p99, BASELINE_FLOOR_MS));
}, 120_000);
