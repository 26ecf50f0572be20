// Requests per second of member_detail and of the spin, each against a bare Fastify
// route measured in the same run. The servers run in a child process so that the
// load generator does not share their event loop.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Unmeasured load before each measurement, so every route is timed with its code already optimised. */
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
const REQUIRED_DETAIL_RATIO = 0.5;

interface Ready {
  barePort: number;
  appPort: number;
  token: string;
}

const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./bench-server.ts', import.meta.url))], {
  stdio: ['ignore', 'pipe', 'inherit'],
});

const ready = await new Promise<Ready>((resolve, reject) => {
  const lines = createInterface({ input: child.stdout });
  lines.once('line', (line) => resolve(JSON.parse(line) as Ready));
  child.once('exit', (code) => reject(new Error(`bench server exited early (${String(code)})`)));
});

async function measure(name: string, port: number, path: string, body: unknown): Promise<number> {
  const options = {
    url: `http://127.0.0.1:${port}${path}`,
    method: 'POST' as const,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
    connections: CONNECTIONS,
  };
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: DURATION_SECONDS });
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(`${name.padEnd(14)} ${result.requests.average.toFixed(0).padStart(7)} req/s  (p99 ${result.latency.p99} ms, ${failed} failed)`);
  return result.requests.average;
}

try {
  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, 127.0.0.1`);
  const common = { member_token: 'TK1700000000000', type: 'Android', token: ready.token };
  const bareRate = await measure('bare route', ready.barePort, '/bare', common);
  const detailRate = await measure('member_detail', ready.appPort, '/game/xyy.member/member_detail', common);
  const spinRate = await measure('turntable', ready.appPort, '/game/xyy.Member/turntable', common);
  const detailRatio = detailRate / bareRate;
  console.log(`member_detail / bare: ${detailRatio.toFixed(2)}  (at least ${REQUIRED_DETAIL_RATIO} wanted)`);
  console.log(`turntable / bare:     ${(spinRate / bareRate).toFixed(2)}`);
  if (detailRatio < REQUIRED_DETAIL_RATIO) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
}
