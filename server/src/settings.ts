import { resolve } from 'node:path';
import { defaultConnectionCap, openFileLimit } from './http/connection-cap.ts';
import { DEFAULT_PRIZE_WEIGHTS, parsePrizeWeights, type PrizeWeights } from './game/prizes.ts';
import { DEFAULT_DRAW_TIME, parseDrawTime, type DrawSchedule } from './game/rounds.ts';

/** How the server is started: environment variables, overridden by command-line flags. */
export interface Settings {
  port: number;
  host: string;
  dbFile: string;
  reset: boolean;
  staticDir: string;
  edition: string;
  packageSigningKeyFile: string | undefined;
  /** The phone app's zipped web bundle to offer with the edition (UPDATE_BUNDLE). */
  updateBundleFile: string | undefined;
  prizeWeights: PrizeWeights;
  /** When the pool is shared (DRAW_TIME). */
  draws: DrawSchedule;
  publicUrl: string | undefined;
  /** WeChat's app id and secret for the code exchange; without them the sandbox's own exchange. */
  wechat: { appId: string; appSecret: string } | undefined;
  limits: ServerLimits;
}

/** Guards of availability: how long a socket may take, how fast one address may add members, how long a session lasts. */
export interface ServerLimits {
  /** New members one address may create per minute; 0 lets any number through. */
  newMembersPerMinute: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A session not used for this long ends; the app then shows the sign-in screen. */
  sessionIdleMs: number;
  /** Open connections at most; past it the idlest one is closed for a new one. */
  maxConnections: number;
}

const HOUR_MS = 60 * 60 * 1000;

export const DEFAULT_LIMITS: ServerLimits = {
  newMembersPerMinute: 60,
  requestTimeoutMs: 15_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  sessionIdleMs: 7 * 24 * HOUR_MS,
  maxConnections: defaultConnectionCap(openFileLimit()),
};

export const DEFAULTS = {
  port: 8787,
  host: '127.0.0.1',
  dbFile: 'data/sandbox.db',
  staticDir: 'dist',
  edition: '1.0.3',
} as const;

export const USAGE = `Usage: npm run server -- [--port N] [--host H] [--db FILE] [--reset] [--static DIR] [--edition X]
Environment: PORT, HOST, DB_FILE, STATIC_DIR, EDITION, PACKAGE_SIGNING_KEY_FILE, UPDATE_BUNDLE, PRIZE_WEIGHTS, DRAW_TIME, PUBLIC_URL, WECHAT_APP_ID, WECHAT_APP_SECRET,
  NEW_MEMBERS_PER_MINUTE, REQUEST_TIMEOUT_MS, IDLE_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS, SESSION_IDLE_HOURS, MAX_CONNECTIONS`;

const FLAGS_WITH_VALUE = new Set(['--port', '--host', '--db', '--static', '--edition']);

function readFlags(argv: readonly string[]): Map<string, string> {
  const flags = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] as string;
    const [name, inline] = arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    if (name === '--reset') flags.set(name, 'true');
    else if (FLAGS_WITH_VALUE.has(name)) {
      const value = inline ?? argv[++i];
      if (value === undefined) throw new Error(`${name} needs a value`);
      flags.set(name, value);
    } else throw new Error(`unknown option ${arg}`);
  }
  return flags;
}

const nonEmpty = (value: string | undefined): string | undefined => (value && value.trim() !== '' ? value.trim() : undefined);

/** A whole number from the environment, at least `minimum`; the default when the variable is not set. */
function wholeSetting(env: NodeJS.ProcessEnv, name: string, fallback: number, minimum: number): number {
  const text = nonEmpty(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!/^\d{1,12}$/.test(text) || value < minimum) throw new Error(`${name} must be a whole number of at least ${minimum}, not "${text}"`);
  return value;
}

function readLimits(env: NodeJS.ProcessEnv): ServerLimits {
  return {
    newMembersPerMinute: wholeSetting(env, 'NEW_MEMBERS_PER_MINUTE', DEFAULT_LIMITS.newMembersPerMinute, 0),
    requestTimeoutMs: wholeSetting(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, 100),
    idleTimeoutMs: wholeSetting(env, 'IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs, 100),
    keepAliveTimeoutMs: wholeSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs, 100),
    sessionIdleMs: wholeSetting(env, 'SESSION_IDLE_HOURS', DEFAULT_LIMITS.sessionIdleMs / HOUR_MS, 1) * HOUR_MS,
    maxConnections: wholeSetting(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 2),
  };
}

/** Reads the settings; throws an Error with a readable message when one is wrong. */
export function parseSettings(argv: readonly string[], env: NodeJS.ProcessEnv, cwd = process.cwd()): Settings {
  const flags = readFlags(argv);
  const portText = flags.get('--port') ?? nonEmpty(env.PORT) ?? String(DEFAULTS.port);
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) throw new Error(`port must be a number from 0 to 65535, not "${portText}"`);
  const edition = flags.get('--edition') ?? nonEmpty(env.EDITION) ?? DEFAULTS.edition;
  if (!/^[0-9A-Za-z._-]{1,32}$/.test(edition)) throw new Error(`edition "${edition}" may hold only letters, digits, ".", "_" and "-"`);
  const publicUrl = nonEmpty(env.PUBLIC_URL)?.replace(/\/+$/, '');
  if (publicUrl !== undefined && !/^https?:\/\/[^\s/]+$/.test(publicUrl)) throw new Error('PUBLIC_URL must be a scheme and host, like http://192.168.1.5:8787');
  const weightsText = nonEmpty(env.PRIZE_WEIGHTS);
  const keyFile = nonEmpty(env.PACKAGE_SIGNING_KEY_FILE);
  const bundleFile = nonEmpty(env.UPDATE_BUNDLE);
  const appId = nonEmpty(env.WECHAT_APP_ID);
  const appSecret = nonEmpty(env.WECHAT_APP_SECRET);
  if ((appId === undefined) !== (appSecret === undefined)) throw new Error('WECHAT_APP_ID and WECHAT_APP_SECRET go together: set both or neither');
  return {
    port,
    host: flags.get('--host') ?? nonEmpty(env.HOST) ?? DEFAULTS.host,
    dbFile: resolve(cwd, flags.get('--db') ?? nonEmpty(env.DB_FILE) ?? DEFAULTS.dbFile),
    reset: flags.has('--reset'),
    staticDir: resolve(cwd, flags.get('--static') ?? nonEmpty(env.STATIC_DIR) ?? DEFAULTS.staticDir),
    edition,
    packageSigningKeyFile: keyFile === undefined ? undefined : resolve(cwd, keyFile),
    updateBundleFile: bundleFile === undefined ? undefined : resolve(cwd, bundleFile),
    prizeWeights: weightsText === undefined ? { ...DEFAULT_PRIZE_WEIGHTS } : parsePrizeWeights(weightsText),
    draws: parseDrawTime(nonEmpty(env.DRAW_TIME) ?? DEFAULT_DRAW_TIME, Date.now()),
    publicUrl,
    wechat: appId !== undefined && appSecret !== undefined ? { appId, appSecret } : undefined,
    limits: readLimits(env),
  };
}
