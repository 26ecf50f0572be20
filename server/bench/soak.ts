// A soak run: SOAK_MEMBERS (200) members play for SOAK_SECONDS (180) against the sandbox
// server in its own process, each in turn with a short pause (SOAK_PAUSE_MS, 20): the
// screens' reads, spins, red packets, videos, gifts to one another, composing and opening,
// withdrawals and ticket purchases. It reports, per minute, the requests, errors and p99;
// the server's memory and the database's size over the run; and at the end whether every
// member's cards, tickets and balances are what their answered actions make them, and the
// invariants of the database file (every balance against its ledger movements among them).
// The pool is drawn every minute (DRAW_TIME "+1"), so sets wait for their draw as they do
// for real. The closing line gives the members whose balances differ from their movements
// and the database's growth per minute. Exits non-zero on any error or broken invariant.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { BALANCES_MATCH_MOVEMENTS, checkInvariants, databaseBytes, mb, printInvariants } from './invariants.ts';

const SECONDS = Number(process.env.SOAK_SECONDS ?? 180);
const MEMBERS = Number(process.env.SOAK_MEMBERS ?? 200);
const PAUSE_MS = Number(process.env.SOAK_PAUSE_MS ?? 20);
const MAX_RSS_GROWTH = 64 * 1024 * 1024;
const CARDS = ['c_s', 'l_x', 's_x', 'x_x', 'f_x'] as const;
type Card = (typeof CARDS)[number];

const dir = mkdtempSync(join(tmpdir(), 'xch-soak-'));
const dbFile = join(dir, 'soak.db');
const main = fileURLToPath(new URL('../src/main.ts', import.meta.url));
/** The server in its own process on the soak's database; resolves once it listens. */
async function startServer() {
  const child = spawn(process.execPath, ['--import', 'tsx', main, '--db', dbFile, '--port', '0', '--static', join(dir, 'no-site')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { DRAW_TIME: '+1', ...process.env, NEW_MEMBERS_PER_MINUTE: '0', LOG_LEVEL: 'warn' },
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk) => {
      out += chunk.toString();
      const match = /sandbox server: http:\/\/[^:]+:(\d+)\//.exec(out);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', () => reject(new Error(`the server ended before it listened:\n${out}`)));
  });
  return { child, exited, port };
}
let server = await startServer();
let origin = `http://127.0.0.1:${server.port}`;

// ---- measuring: the run by minute; the sign-ins before it and the check after it on their own ----
let started = Date.now();
interface Minute {
  requests: number;
  errors: number;
  refused: number;
  latencies: number[];
}
const minutes: Minute[] = [];
const errorKinds = new Map<string, number>();
/** Refusals by endpoint and message: the rules saying no (no tickets left, no full set), not faults. */
const refusalKinds = new Map<string, number>();
const newMinute = (): Minute => ({ requests: 0, errors: 0, refused: 0, latencies: [] });
let outsideRun: Minute | null = newMinute();
const minuteNow = (): Minute => {
  if (outsideRun) return outsideRun;
  // The last request of an action begun before the end may start after it: it counts in the last minute.
  const index = Math.min(Math.floor((Date.now() - started) / 60_000), Math.ceil(SECONDS / 60) - 1);
  while (minutes.length <= index) minutes.push(newMinute());
  return minutes[index] as Minute;
};
const noteError = (kind: string): void => {
  minuteNow().errors++;
  errorKinds.set(kind, (errorKinds.get(kind) ?? 0) + 1);
};

type Json = Record<string, unknown> & { code?: unknown; msg?: unknown; data?: unknown };

/** One request: its time counts toward the minute it started in; a transport failure, a 5xx or a broken answer is an error. */
async function timed<T>(label: string, send: () => Promise<{ status: number; value: T | undefined }>): Promise<T | undefined> {
  const minute = minuteNow();
  const at = performance.now();
  try {
    const { status, value } = await send();
    minute.requests++;
    minute.latencies.push(performance.now() - at);
    if (status >= 500 || value === undefined) noteError(`${label}: HTTP ${status}`);
    return value;
  } catch (error) {
    minute.requests++;
    noteError(`${label}: ${error instanceof Error ? error.message : String(error)}`);
    return undefined;
  }
}

async function api(path: string, body: Record<string, unknown>): Promise<Json | undefined> {
  const answer = await timed(path, async () => {
    const response = await fetch(origin + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    const text = await response.text();
    try {
      return { status: response.status, value: JSON.parse(text) as Json };
    } catch {
      return { status: response.status, value: undefined };
    }
  });
  if (answer && answer.code === 500) noteError(`${path}: code 500`);
  else if (answer && answer.code !== 200) {
    minuteNow().refused++;
    const kind = `${path.replace(/^.*\//, '')}: ${String(answer.code)} ${String(answer.msg)}`;
    refusalKinds.set(kind, (refusalKinds.get(kind) ?? 0) + 1);
  }
  return answer;
}

const fen = (yuan: unknown): number => (typeof yuan === 'string' ? Math.round(Number(yuan) * 100) : 0);

// ---- the members and what their answered actions make them ----
interface Expected {
  draw_num: number;
  money: number;
  hb_money: number;
  cards: Record<Card, number>;
}
interface Player {
  token: string;
  id_str: string;
  expected: Expected;
}

function expectedOf(record: Record<string, unknown>): Expected {
  const count = (name: string): number => (typeof record[name] === 'number' ? (record[name] as number) : 0);
  return {
    draw_num: count('draw_num'),
    money: fen(record.money),
    hb_money: fen(record.hb_money),
    cards: Object.fromEntries(CARDS.map((card) => [card, count(card)])) as Record<Card, number>,
  };
}

const players: Player[] = [];
for (let n = 0; n < MEMBERS; n++) {
  const answer = await api('/game/xyy.Login/wx_login', { unionid: `soak-${n}`, openid: `soak-open-${n}` });
  const record = answer?.member_info as Record<string, unknown> | undefined;
  if (!record || typeof answer?.token !== 'string') throw new Error(`sign-in ${n} failed: ${JSON.stringify(answer)}`);
  players.push({ token: answer.token, id_str: String(record.id_str), expected: expectedOf(record) });
}
const startDay = new Date().toDateString();

// The file's size before the run, without its write-ahead log: the server folds the log in when it stops.
server.child.kill('SIGTERM');
await server.exited;
const dbAtStart = databaseBytes(dbFile);
server = await startServer();
origin = `http://127.0.0.1:${server.port}`;
const { child, exited } = server;

const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)] as T;
const reads = ['member_detail', 'index_info', 'compose_info', 'compose_list', 'today_commission', 'fh_count', 'get_progress', 'team_count', 'change', 'mycode'];

type Action = (player: Player) => Promise<void>;
const member = (player: Player, action: string, fields: Record<string, unknown> = {}) =>
  api(`/game/xyy.member/${action}`, { member_token: 'TK1700000000000', type: 'Android', token: player.token, ...fields });

const actions: ReadonlyArray<[number, Action]> = [
  [30, async (p) => void (await member(p, pick(reads)))],
  [5, async (p) => void (await member(p, 'my_team', { page: 1 + Math.floor(Math.random() * 2) }))],
  [3, async (p) => void (await member(p, 'withdraw_info', { withdraw_type: Math.round(Math.random()) }))],
  [2, async () => void (await api('/game/xyy.member/notice', { notice_type: 'index_notice' }))],
  [
    20,
    async (p) => {
      const answer = await member(p, 'turntable');
      if (answer?.code !== 200) return;
      p.expected.draw_num--;
      const data = answer.data as { card?: unknown; money?: unknown };
      if (CARDS.includes(data.card as Card)) p.expected.cards[data.card as Card]++;
      if (data.card === 'fhk') p.expected.hb_money += fen(data.money);
    },
  ],
  [
    6,
    async (p) => {
      const answer = await member(p, 'turntable_action');
      if (answer?.code === 200) p.expected.hb_money += fen(answer.money);
    },
  ],
  [
    6,
    async (p) => {
      if ((await member(p, 'watch', { watch_type: 0 }))?.code !== 200) return;
      if ((await member(p, 'watch', { watch_type: 1 }))?.code === 200) p.expected.draw_num++;
    },
  ],
  [
    6,
    async (p) => {
      const friend = pick(players);
      const card = pick(CARDS);
      if ((await member(p, 'gave_card', { action_id: friend.id_str, card_type: card }))?.code !== 200) return;
      p.expected.cards[card]--;
      friend.expected.cards[card]++;
    },
  ],
  [
    5,
    async (p) => {
      if ((await member(p, 'compose'))?.code === 200) for (const card of CARDS) p.expected.cards[card]--;
      const opened = await member(p, 'compose_edit', { compose_id: 0 });
      if (opened?.code === 200) p.expected.money += fen((opened.data as { money?: unknown }).money);
    },
  ],
  [
    3,
    async (p) => {
      const type = Math.round(Math.random());
      const amount = pick(['0.01', '0.10', '0.50']);
      if ((await member(p, 'withdraw_action', { withdraw_type: type, money: amount }))?.code !== 200) return;
      if (type === 0) p.expected.money -= fen(amount);
      else p.expected.hb_money -= fen(amount);
    },
  ],
  [
    2,
    async (p) => {
      const page = await timed('/wxshop/Buy/pay', async () => {
        const response = await fetch(`${origin}/wxshop/Buy/pay?token=${encodeURIComponent(p.token)}&num=10`);
        return { status: response.status, value: await response.text() };
      });
      const orderId = page ? /name="order_id" value="([0-9a-f]{32})"/.exec(page)?.[1] : undefined;
      if (!orderId) return;
      const paid = await timed('/wxshop/Buy/pay (confirm)', async () => {
        const response = await fetch(`${origin}/wxshop/Buy/pay`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          // The page's form carries the session that was shown the order; the server pays only for it.
          body: `order_id=${orderId}&token=${encodeURIComponent(p.token)}`,
        });
        return { status: response.status, value: { status: response.status, text: await response.text() } };
      });
      if (paid?.status === 200 && paid.text.includes('支付成功')) p.expected.draw_num += 10;
    },
  ],
];
const totalWeight = actions.reduce((sum, [weight]) => sum + weight, 0);
function chooseAction(): Action {
  let roll = Math.random() * totalWeight;
  for (const [weight, action] of actions) {
    roll -= weight;
    if (roll < 0) return action;
  }
  return (actions[0] as [number, Action])[1];
}

// ---- memory and database size ----
const rssOf = (pid: number | undefined): number => {
  try {
    const match = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${String(pid)}/status`, 'utf8'));
    return match ? Number(match[1]) * 1024 : 0;
  } catch {
    return 0;
  }
};
const dbBytes = (): number => databaseBytes(dbFile);
const rssSamples: number[] = [rssOf(child.pid)];
const dbAtRunStart = dbBytes();
const sampler = setInterval(() => rssSamples.push(rssOf(child.pid)), 1000);

// ---- the run ----
console.log(`soak: ${MEMBERS} members, ${SECONDS} s, pause ${PAUSE_MS} ms, ${origin}`);
const beforeRun = outsideRun;
outsideRun = null;
started = Date.now();
const until = started + SECONDS * 1000;
await Promise.all(
  players.map(async (player) => {
    while (Date.now() < until) {
      await chooseAction()(player);
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 * PAUSE_MS));
    }
  }),
);
clearInterval(sampler);
const afterRun = newMinute();
outsideRun = afterRun;

// ---- what each member holds, against what their answered actions make them ----
const sameDay = new Date().toDateString() === startDay;
let mismatched = 0;
for (const player of players) {
  const answer = await member(player, 'member_detail');
  const held = expectedOf(((answer?.data as { member_info?: Record<string, unknown> } | undefined)?.member_info ?? {}) as Record<string, unknown>);
  const wrong = [
    ...(sameDay && held.draw_num !== player.expected.draw_num ? ['draw_num'] : []),
    ...(held.money !== player.expected.money ? ['money'] : []),
    ...(held.hb_money !== player.expected.hb_money ? ['hb_money'] : []),
    ...CARDS.filter((card) => held.cards[card] !== player.expected.cards[card]),
  ];
  if (wrong.length > 0) {
    mismatched++;
    if (mismatched <= 5) console.log(`  ${player.id_str} differs in ${wrong.join(', ')}: held ${JSON.stringify(held)}, expected ${JSON.stringify(player.expected)}`);
  }
}
const dbAtEnd = dbBytes();
const rssPeak = Math.max(...rssSamples);
const rssFirst = rssSamples[0] ?? 0;
const rssLast = rssSamples.at(-1) ?? 0;
child.kill('SIGTERM');
await exited;

const percentile = (values: number[], p: number): number => {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] as number;
};
console.log('minute  requests   req/s  errors  refused   p50 ms   p99 ms');
minutes.forEach((m, index) => {
  const seconds = Math.min(60, SECONDS - index * 60);
  console.log(
    `${String(index + 1).padStart(6)}  ${String(m.requests).padStart(8)}  ${(m.requests / seconds).toFixed(0).padStart(6)}  ${String(m.errors).padStart(6)}  ${String(m.refused).padStart(7)}` +
      `  ${percentile(m.latencies, 50).toFixed(1).padStart(7)}  ${percentile(m.latencies, 99).toFixed(1).padStart(7)}`,
  );
});
console.log(`  (sign-ins before the run: ${beforeRun.requests} requests, ${beforeRun.errors} errors; the check after it: ${afterRun.requests} requests, ${afterRun.errors} errors)`);
const errors = [...minutes, beforeRun, afterRun].reduce((sum, m) => sum + m.errors, 0);
for (const [kind, count] of errorKinds) console.log(`  error ×${count}: ${kind}`);
const refusals = [...refusalKinds].sort((a, b) => b[1] - a[1]);
console.log(`refusals by kind${refusals.length > 6 ? ' (the 6 most frequent)' : ''}:`);
for (const [kind, count] of refusals.slice(0, 6)) console.log(`  ×${count}: ${kind}`);
console.log(`server memory (RSS): ${mb(rssFirst)} -> ${mb(rssLast)} (peak ${mb(rssPeak)})`);
console.log(`database: ${mb(dbAtStart)} before the run; ${mb(dbAtRunStart)} -> ${mb(dbAtEnd)} while running (with its write-ahead log), ${mb(dbBytes())} after the server stopped`);
console.log(`members whose cards, tickets or balances differ from their answered actions: ${mismatched} of ${players.length}${sameDay ? '' : ' (tickets not compared: the day changed)'}`);
console.log('invariants of the database:');
const invariants = checkInvariants(dbFile);
const invariantsHold = printInvariants(invariants);
const ledger = new Database(dbFile, { readonly: true });
const rows = (table: string): number => Number(ledger.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
const [movements, rounds] = [rows('movements'), rows('rounds')];
// Bytes of the ledger's table and index, and of the largest others, from SQLite's page statistics.
const tableBytes = ledger
  .prepare(`SELECT COALESCE(i.tbl_name, s.name) AS name, SUM(s.pgsize) AS bytes FROM dbstat s LEFT JOIN sqlite_schema i ON i.name = s.name AND i.type = 'index' GROUP BY 1 ORDER BY 2 DESC`)
  .all() as { name: string; bytes: number }[];
ledger.close();
const ledgerBytes = tableBytes.find((t) => t.name === 'movements')?.bytes ?? 0;
console.log(`largest tables with their indexes: ${tableBytes.slice(0, 6).map((t) => `${t.name} ${mb(t.bytes)}`).join(', ')}`);
const runMinutes = SECONDS / 60;
const dbAfterStop = dbBytes();
const balancesOff = invariants.find((i) => i.name === BALANCES_MATCH_MOVEMENTS)?.broken ?? Number.NaN;
console.log(
  `soak: ${balancesOff} members whose balances differ from their movements; database +${mb((dbAfterStop - dbAtStart) / runMinutes)} per minute ` +
    `(${mb(dbAtStart)} -> ${mb(dbAfterStop)}), ledger ${movements} movements in ${mb(ledgerBytes)} (+${mb(ledgerBytes / runMinutes)} per minute), ${rounds} rounds drawn or open`,
);
rmSync(dir, { recursive: true, force: true });
if (errors > 0 || mismatched > 0 || !invariantsHold || rssLast - rssFirst > MAX_RSS_GROWTH) process.exitCode = 1;
