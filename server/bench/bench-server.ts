// Started by bench.ts: a bare Fastify route and the sandbox server, each on a free
// port of 127.0.0.1, and a signed-in member with plenty of tickets. Prints one JSON
// line with the ports and the member's token, then serves until it is stopped.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';

const dir = mkdtempSync(join(tmpdir(), 'xch-bench-'));

const bare = Fastify({ logger: false });
bare.post('/bare', async () => ({ code: 200, msg: 'ok', data: null }));
await bare.listen({ port: 0, host: '127.0.0.1' });

const app = await buildApp({ dbFile: join(dir, 'bench.db'), edition: '1.0.3', staticDir: null, logger: false });
await app.listen({ port: 0, host: '127.0.0.1' });

const signIn = await app.inject({ method: 'POST', url: '/game/xyy.Login/wx_login', payload: { unionid: 'bench', openid: 'bench' } });
const { token, member_info: member } = signIn.json() as { token: string; member_info: { id: number } };
app.repos.members.setState(member.id, { draw_num: 1_000_000_000 });

const portOf = (server: FastifyInstance): number => {
  const address = server.server.address();
  return typeof address === 'object' && address ? address.port : 0;
};
console.log(JSON.stringify({ barePort: portOf(bare), appPort: portOf(app), token }));

const stop = async (): Promise<void> => {
  await Promise.all([bare.close(), app.close()]);
  rmSync(dir, { recursive: true, force: true });
  process.exit(0);
};
process.once('SIGTERM', () => void stop());
process.once('SIGINT', () => void stop());
