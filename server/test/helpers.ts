import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app.ts';
import type { Clock } from '../src/clock.ts';
import { IMMEDIATE_DRAWS } from '../src/game/rounds.ts';
import type { MemberRecord } from '../src/repositories/member-record.ts';
import type { MemberState } from '../src/repositories/members.ts';

/** A clock that tests move by hand. Starts on a Saturday noon, server-local time. */
export class TestClock implements Clock {
  private current: number;
  constructor(start = new Date(2025, 2, 8, 12, 0, 0).getTime()) {
    this.current = start;
  }
  now(): number {
    return this.current;
  }
  advance(ms: number): void {
    this.current += ms;
  }
  set(ms: number): void {
    this.current = ms;
  }
}

export const DAY_MS = 24 * 60 * 60 * 1000;

export interface TestServer {
  app: FastifyInstance;
  clock: TestClock;
  dir: string;
  dbFile: string;
  close(): Promise<void>;
}

/** A fresh server on a new temporary database; a composed set is drawn at once unless `draws` says otherwise. */
export async function startServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'xch-server-'));
  const dbFile = options.dbFile ?? join(dir, 'test.db');
  const clock = options.clock instanceof TestClock ? options.clock : new TestClock();
  const app = await buildApp({ edition: '1.0.3', staticDir: null, checkAnswers: true, draws: IMMEDIATE_DRAWS, ...options, dbFile, clock });
  return {
    app,
    clock,
    dir,
    dbFile,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: Record<string, unknown> & { code: number; msg: string; data: unknown };
  raw: string;
}

/** Posts a JSON body the way the app does. */
export async function post(app: FastifyInstance, path: string, body: unknown = {}): Promise<Reply> {
  const response = await app.inject({ method: 'POST', url: path, payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
  return { status: response.statusCode, body: response.json(), raw: response.body };
}

/** Posts with the common fields the app adds, for a signed-in member. */
export async function call(app: FastifyInstance, action: string, token: string, fields: Record<string, unknown> = {}): Promise<Reply> {
  return post(app, `/game/xyy.Member/${action}`, { member_token: 'TK1741406400000', type: 'Android', token, ...fields });
}

export interface Session {
  token: string;
  member: MemberRecord;
}

let signIns = 0;

/** Signs a new (or, given its ids, the same) member in. */
export async function signIn(app: FastifyInstance, unionid = `union-${++signIns}-${Date.now()}`, openid = `open-${unionid}`): Promise<Session> {
  const reply = await post(app, '/game/xyy.Login/wx_login', { unionid, openid, member_token: 'TK1741406400000', type: 'iOS', token: null });
  if (reply.body.code !== 200) throw new Error(`sign-in refused: ${reply.body.msg}`);
  return { token: reply.body.token as string, member: reply.body.member_info as MemberRecord };
}

/** Sets a member's counts and balances directly, for setting up a case. */
export function setMember(app: FastifyInstance, memberId: number, state: MemberState): void {
  app.repos.members.setState(memberId, state);
}

/** The member record as the server sends it now. */
export async function memberRecord(app: FastifyInstance, token: string): Promise<MemberRecord> {
  const reply = await call(app, 'member_detail', token);
  if (reply.body.code !== 200) throw new Error(`member_detail refused: ${reply.body.msg}`);
  return (reply.body.data as { member_info: MemberRecord }).member_info;
}

export const NO_CARDS: MemberState = { c_s: 0, l_x: 0, s_x: 0, x_x: 0, f_x: 0 };

export interface ServerProcess {
  child: ChildProcessByStdio<null, Readable, Readable>;
  port: number;
  /** Everything the process wrote to stdout and stderr so far. */
  output(): string;
  /** Stops the process; resolves with how it ended. */
  stop(): Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/**
 * Runs the server as its own process on a free port, as `npm run server` does; with
 * `openFiles`, under that limit of open files. Resolves once it listens.
 */
export function startServerProcess(dbFile: string, options: { env?: Record<string, string>; openFiles?: number; prefix?: string[] } = {}): Promise<ServerProcess> {
  const command = [process.execPath, '--import', 'tsx', MAIN, '--db', dbFile, '--port', '0', '--static', join(tmpdir(), 'xch-no-site')];
  const quoted = command.map((part) => `'${part.replace(/'/g, `'\\''`)}'`).join(' ');
  const [program, ...args] = options.openFiles === undefined ? [...(options.prefix ?? []), ...command] : [...(options.prefix ?? []), 'sh', '-c', `ulimit -n ${options.openFiles} && exec ${quoted}`];
  const child = spawn(program as string, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LOG_LEVEL: 'warn', ...options.env } });
  let output = '';
  const ended = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk) => (output += chunk.toString()));
    child.stdout.on('data', (chunk) => {
      output += chunk.toString();
      const match = /sandbox server: http:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        resolve({
          child,
          port: Number(match[1]),
          output: () => output,
          stop: () => {
            child.kill('SIGTERM');
            return ended;
          },
        });
      }
    });
    child.on('exit', () => reject(new Error(`the server ended before it listened:\n${output}`)));
  });
}
