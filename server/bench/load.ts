// A load run: LOAD_SECONDS (20) at LOAD_CONNECTIONS (50) connections on member_detail,
// then on the spin, against the sandbox server in a child process. Counts transport
// errors, time-outs, HTTP statuses other than 2xx and envelopes whose code is not 200,
// per minute of each run with its p99; samples the server's memory after a garbage
// collection every second; and reports the database's growth and, once the server has
// stopped, the invariants of its file. Exits non-zero when anything failed, an invariant
// is broken or the heap grew by more than MAX_HEAP_GROWTH.
import autocannon from 'autocannon';
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { checkInvariants, databaseBytes, mb, printInvariants } from './invariants.ts';
import { startBenchServer, type Memory } from './start-bench-server.ts';

const SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 50);
const MAX_HEAP_GROWTH = 16 * 1024 * 1024;

process.env.BENCH_SIGN_INS ??= '200';
const samples: Memory[] = [];
const { ready, child } = await startBenchServer({ memory: true, keepDb: true, onMemory: (m) => samples.push(m) });
const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
const body = JSON.stringify({ member_token: 'TK1700000000000', type: 'Android', token: ready.token });

/** One minute (or what is left of the run) of load on one path. */
async function minuteOf(path: string, seconds: number): Promise<{ failed: number; line: string }> {
  let refused = 0;
  const result = await autocannon({
    url: `http://127.0.0.1:${ready.appPort}`,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [
      {
        method: 'POST',
        path,
        headers: { 'content-type': 'application/json' },
        body,
        onResponse: (_status: number, text: string) => {
          if ((JSON.parse(text) as { code?: unknown }).code !== 200) refused++;
        },
      },
    ],
  });
  return {
    failed: result.errors + result.timeouts + result.non2xx + refused,
    line:
      `${result.requests.average.toFixed(0).padStart(6)} req/s, ${result.requests.total} requests, p99 ${result.latency.p99} ms; ` +
      `errors ${result.errors}, time-outs ${result.timeouts}, non-2xx ${result.non2xx}, refused ${refused}`,
  };
}

async function run(name: string, path: string): Promise<boolean> {
  const from = samples.length;
  let failed = 0;
  for (let minute = 0; minute * 60 < SECONDS; minute++) {
    const outcome = await minuteOf(path, Math.min(60, SECONDS - minute * 60));
    failed += outcome.failed;
    console.log(`${(minute === 0 ? name : '').padEnd(14)} minute ${minute + 1}: ${outcome.line}`);
  }
  await new Promise((resolve) => setTimeout(resolve, 1500)); // one more memory sample after the load
  const during = samples.slice(from);
  const first = during[0];
  const last = during.at(-1);
  const peak = Math.max(...during.map((m) => m.heapUsed));
  const growth = first && last ? last.heapUsed - first.heapUsed : 0;
  if (first && last) {
    console.log(
      `${''.padEnd(14)} heap ${mb(first.heapUsed)} -> ${mb(last.heapUsed)} (peak ${mb(peak)}), rss ${mb(first.rss)} -> ${mb(last.rss)}, ${during.length} samples`,
    );
  }
  return failed === 0 && growth <= MAX_HEAP_GROWTH;
}

try {
  console.log(`load: ${CONNECTIONS} connections, ${SECONDS} s per route, 127.0.0.1, ${ready.members} members`);
  const dbAtStart = databaseBytes(ready.dbFile);
  const detail = await run('member_detail', '/game/xyy.member/member_detail');
  const spin = await run('turntable', '/game/xyy.Member/turntable');
  const dbAtEnd = databaseBytes(ready.dbFile);
  child.kill('SIGTERM');
  await exited;
  console.log(`database: ${mb(dbAtStart)} -> ${mb(dbAtEnd)} while running, ${mb(databaseBytes(ready.dbFile))} after the server stopped`);
  console.log('invariants of the database:');
  const invariantsHold = printInvariants(checkInvariants(ready.dbFile));
  if (!detail || !spin || !invariantsHold) process.exitCode = 1;
} finally {
  child.kill('SIGTERM');
  rmSync(dirname(ready.dbFile), { recursive: true, force: true });
}
