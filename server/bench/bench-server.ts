// Started by bench.ts and load.ts: a bare Fastify route and the sandbox server, each on a
// free port of 127.0.0.1, a signed-in member with plenty of tickets and the signed-in root
// member after BENCH_SIGN_INS other members joined. Prints one JSON line with the ports and
// the tokens, then serves until it is stopped; with BENCH_MEMORY=1 it also prints its
// memory (after a garbage collection, when node runs with --expose-gc) every second.
// With BENCH_KEEP_DB=1 the database file is left for the caller, who then deletes its folder;
// with BENCH_CROWD_FILE, the member numbers of the other members are written there as JSON.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';

const SIGN_INS = Number(process.env.BENCH_SIGN_INS ?? 5000);
const dir = mkdtempSync(join(tmpdir(), 'xch-bench-'));
const dbFile = join(dir, 'bench.db');

const bare = Fastify({ logger: false });
bare.post('/bare', async () => ({ code: 200, msg: 'ok', data: null }));
await bare.listen({ port: 0, host: '127.0.0.1' });

// The flood of sign-ins in the bench comes from one address, like every client here: no cap.
const app = await buildApp({ dbFile, edition: '1.0.3', staticDir: null, logger: false, limits: { newMembersPerMinute: 0 } });

const signIn = async (unionid: string): Promise<{ token: string; id: number }> => {
  const reply = await app.inject({ method: 'POST', url: '/game/xyy.Login/wx_login', payload: { unionid, openid: unionid } });
  const { token, member_info: member } = reply.json() as { token: string; member_info: { id: number } };
  return { token, id: member.id };
};
const started = Date.now();
const crowd: number[] = [];
for (let n = 0; n < SIGN_INS; n++) crowd.push((await signIn(`bench-crowd-${n}`)).id);
if (process.env.BENCH_CROWD_FILE) writeFileSync(process.env.BENCH_CROWD_FILE, JSON.stringify(crowd));
const signInMs = Date.now() - started;
const member = await signIn('bench');
app.repos.members.setState(member.id, { draw_num: 1_000_000_000 });
const root = await signIn('demo:root');
await app.listen({ port: 0, host: '127.0.0.1' });

const portOf = (server: FastifyInstance): number => {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};
const members = (app.db.prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
console.log(JSON.stringify({ barePort: portOf(bare), appPort: portOf(app), token: member.token, rootToken: root.token, signIns: SIGN_INS, signInMs, members, dbFile }));

const collect = (globalThis as { gc?: () => void }).gc;
if (process.env.BENCH_MEMORY === '1') {
  setInterval(() => {
    collect?.();
    const { rss, heapUsed } = process.memoryUsage();
    console.log(JSON.stringify({ memory: { rss, heapUsed } }));
  }, 1000).unref();
}

const stop = async (): Promise<void> => {
  await Promise.all([bare.close(), app.close()]);
  if (process.env.BENCH_KEEP_DB !== '1') rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
