// Requests per second of member_detail, the spin and the root member's team_count, each
// against a bare Fastify route measured in the same run, and member_detail's latency
// while another client floods sign-ins.
import autocannon from 'autocannon';
import { startBenchServer } from './start-bench-server.ts';

/**
 * Applies to each of the five measurements, so with the 1 s warm-ups a default run loads the
 * server for about 5 × (1 + 5) = 30 s.
 */
const DURATION_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** Unmeasured load before each measurement, so every route is timed with its code already optimised. */
const WARM_UP_SECONDS = 1;
const CONNECTIONS = 10;
/**
 * Floors are shares of the bare route's rate rather than absolute numbers, so they carry over
 * between faster and slower machines.
 */
const REQUIRED_DETAIL_RATIO = 0.5;
const REQUIRED_TEAM_COUNT_RATIO = 0.3;

/**
 * Resolves once the child has printed its JSON line, by which time both ports are listening and
 * the crowd has signed in.
 */
const { ready, child } = await startBenchServer();

const target = (port: number, path: string, body: unknown) => ({
  url: `http://127.0.0.1:${port}${path}`,
  method: 'POST' as const,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
  connections: CONNECTIONS,
});

function report(name: string, result: autocannon.Result): void {
  const failed = result.errors + result.timeouts + result.non2xx;
  console.log(`${name.padEnd(22)} ${result.requests.average.toFixed(0).padStart(7)} req/s  (p99 ${result.latency.p99} ms, ${failed} failed)`);
}

/**
 * The two runs must stay sequential: the warm-up's result is dropped, and overlapping them would
 * load the server twice during the timed part.
 */
async function measure(name: string, port: number, path: string, body: unknown): Promise<autocannon.Result> {
  const options = target(port, path, body);
  await autocannon({ ...options, duration: WARM_UP_SECONDS });
  const result = await autocannon({ ...options, duration: DURATION_SECONDS });
  report(name, result);
  return result;
}

try {
  console.log(`autocannon: ${CONNECTIONS} connections, ${DURATION_SECONDS} s each after ${WARM_UP_SECONDS} s of warm-up, 127.0.0.1`);
  console.log(`database: ${ready.members} members after ${ready.signIns} sign-ins of new members (${(ready.signInMs / ready.signIns).toFixed(2)} ms each)`);
  const common = { member_token: 'TK1700000000000', type: 'Android' };
  // Gets the same kind of JSON body as the other routes, so parsing costs both sides alike; its
  // rate is the divisor in every ratio below.
  const bare = await measure('bare route', ready.barePort, '/bare', { ...common, token: ready.token });
  const detail = await measure('member_detail', ready.appPort, '/game/xyy.member/member_detail', { ...common, token: ready.token });
  const spin = await measure('turntable', ready.appPort, '/game/xyy.Member/turntable', { ...common, token: ready.token });
  const teamCount = await measure('team_count (root)', ready.appPort, '/game/xyy.member/team_count', { ...common, token: ready.rootToken });

  // Another client signs in new members as fast as it can while member_detail is measured.
  const flood = autocannon({
    ...target(ready.appPort, '/game/xyy.Login/wx_login', { unionid: 'flood-[<id>]', openid: 'flood-[<id>]' }),
    idReplacement: true,
    duration: DURATION_SECONDS + WARM_UP_SECONDS,
  });
  // The flood is already running, since its promise was not awaited; its 5 + 1 = 6 s span this
  // call's warm-up and timed run.
  const underFlood = await measure('member_detail, flood', ready.appPort, '/game/xyy.member/member_detail', { ...common, token: ready.token });
  report('  the sign-in flood', await flood);

  // For example, 11000 req/s against a bare 20000 gives 0.55, which passes the 0.5 floor.
  const ratio = (result: autocannon.Result): number => result.requests.average / bare.requests.average;
  console.log(`member_detail / bare:     ${ratio(detail).toFixed(2)}  (at least ${REQUIRED_DETAIL_RATIO} wanted)`);
  console.log(`turntable / bare:         ${ratio(spin).toFixed(2)}`);
  console.log(`team_count (root) / bare: ${ratio(teamCount).toFixed(2)}  (at least ${REQUIRED_TEAM_COUNT_RATIO} wanted)`);
  console.log(`member_detail p99: ${detail.latency.p99} ms alone, ${underFlood.latency.p99} ms during the sign-in flood`);
  // Setting exitCode instead of calling process.exit lets the finally block still stop the child.
  if (ratio(detail) < REQUIRED_DETAIL_RATIO || ratio(teamCount) < REQUIRED_TEAM_COUNT_RATIO) process.exitCode = 1;
} finally {
  // Reached after a failed measurement too; on SIGTERM the child closes both servers and deletes
  // its temporary database folder.
  child.kill('SIGTERM');
}
