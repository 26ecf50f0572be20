// A flood of distinct poster requests must not starve the member requests: the posters are
// drawn on worker threads from a bounded queue, and requests beyond it are turned away at once.
// The server runs in a child process, so that the load does not share its event loop, and so
// does the flood. Measures member_detail's p99 alone (before and after) and under a flood of
// POSTER_BOUND_MEMBERS (1,200) signed-in members' posters; exits non-zero when the p99 under the
// flood passes 3 times its value alone, or a request failed otherwise than "come back later".
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FloodResult } from './poster-flood.ts';
import { startBenchServer } from './start-bench-server.ts';

const POSTERS = Number(process.env.POSTER_BOUND_MEMBERS ?? 1200);
const POSTER_CONNECTIONS = 100;
// member_detail alone answers in 0-2 ms, at the whole milliseconds the measurement counts in, and
// another program on the machine moves that by a few. Three times that is noise, not a bound: the
// baseline counts as at least this. Posters drawn on the request path put p99 in the seconds.
const BASELINE_FLOOR_MS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const dir = mkdtempSync(join(tmpdir(), 'xch-poster-bound-'));
const crowdFile = join(dir, 'crowd.json');
process.env.BENCH_SIGN_INS = String(POSTERS);
process.env.BENCH_CROWD_FILE = crowdFile;
const { ready, child } = await startBenchServer();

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
  const flood = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./poster-flood.ts', import.meta.url)), String(ready.appPort), crowdFile, String(seconds), String(POSTER_CONNECTIONS)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  flood.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  await new Promise((resolve) => flood.once('exit', resolve));
  return JSON.parse(output) as FloodResult;
}

const problems: string[] = [];
try {
  // Alone before and after the flood: the machine may be busy with other work at either time.
  const before = await memberDetailP99(4);
  const flooding = posterFlood(5);
  // The flood's process starts first; the measurement covers its busiest seconds.
  await sleep(800);
  const loaded = await memberDetailP99(4);
  const { statuses, sent } = await flooding;
  // The posters the queue took in are drawn by now.
  await sleep(2000);
  const after = await memberDetailP99(4);
  const alone = Math.max(before.p99, after.p99, BASELINE_FLOOR_MS);
  const answered = Object.entries(statuses).map(([status, n]) => [Number(status), n] as const);
  console.log(
    `member_detail p99 alone ${before.p99} ms before, ${after.p99} ms after (${before.requests + after.requests} requests), ` +
      `under the poster flood ${loaded.p99} ms (${loaded.requests}); ${sent} poster requests for ${POSTERS} members, answered by status ${JSON.stringify(answered)}`,
  );
  if (before.failed + after.failed + loaded.failed > 0) problems.push(`${before.failed + after.failed + loaded.failed} member_detail requests failed`);
  // Only drawn posters and "come back later": no request failed otherwise.
  const others = answered.filter(([status]) => status !== 200 && status !== 503);
  if (others.length > 0) problems.push(`poster answers other than 200 and 503: ${JSON.stringify(others)}`);
  if ((statuses[200] ?? 0) === 0) problems.push('no poster was drawn');
  if (sent < POSTERS * 0.8) problems.push(`only ${sent} poster requests were sent`);
  if (loaded.p99 > 3 * alone) problems.push(`p99 under the flood ${loaded.p99} ms is over 3 times ${alone} ms`);
} finally {
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dir, { recursive: true, force: true });
}
for (const problem of problems) console.error(`FAIL: ${problem}`);
console.log(problems.length === 0 ? 'poster bound: PASS' : 'poster bound: FAIL');
process.exit(problems.length === 0 ? 0 : 1);
