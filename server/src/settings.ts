import { resolve } from 'node:path';
import { defaultConnectionCap, openFileLimit } from './http/connection-cap.ts';
import { DEFAULT_PRIZE_WEIGHTS, parsePrizeWeights, type PrizeWeights } from './game/prizes.ts';
import { DEFAULT_DRAW_TIME, parseDrawTime, type DrawSchedule } from './game/rounds.ts';
import type { AppLinkSettings } from './routes/app-links.ts';
import { WECHAT_API_BASE } from './wechat/code-exchange.ts';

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
  /** WeChat's app id and secret for the code exchange, and where WeChat's API is; without them the sandbox's own exchange. */
  wechat: { appId: string; appSecret: string; apiBase: string } | undefined;
  limits: ServerLimits;
  posters: PosterLimits;
  /** The files that let the phone app open this server's links. */
  appLinks: AppLinkSettings;
}

/** How much of the disk posters may take. */
export interface PosterLimits {
  /** Bytes the poster folder may hold; the oldest posters are deleted to make room. */
  quotaBytes: number;
  /** Bytes of the disk a new poster must leave free, for the database. */
  minFreeBytes: number;
}

/** Guards of availability: how long a socket may take, how fast one address may add members, how long a session lasts. */
export interface ServerLimits {
  /** New members one address may create per minute; 0 lets any number through. */
  newMembersPerMinute: number;
  /** Code exchanges with WeChat one address may ask for per minute; 0 lets any number through. */
  wechatCodesPerMinute: number;
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Time for a request's body to arrive once its headers have. */
  bodyTimeoutMs: number;
  /** A socket with no traffic for this long is closed. */
  idleTimeoutMs: number;
  /** An idle kept-alive connection is closed after this long. */
  keepAliveTimeoutMs: number;
  /** A session not used for this long ends; the app then shows the sign-in screen. */
  sessionIdleMs: number;
  /** Open connections at most; past it an idle or half-sent one is closed for a new one. */
  maxConnections: number;
  /** Open connections one address may hold; half of `maxConnections` when unset. */
  maxConnectionsPerAddress?: number | undefined;
}

/** The cap on one address's connections: its setting, else half the server's cap. */
export const perAddressCap = (limits: Pick<ServerLimits, 'maxConnections' | 'maxConnectionsPerAddress'>): number =>
  Math.min(limits.maxConnections, limits.maxConnectionsPerAddress ?? Math.max(1, Math.ceil(limits.maxConnections / 2)));

const MB = 1024 * 1024;

export const DEFAULT_POSTER_LIMITS: PosterLimits = { quotaBytes: 256 * MB, minFreeBytes: 64 * MB };

const HOUR_MS = 60 * 60 * 1000;

export const DEFAULT_LIMITS: ServerLimits = {
  newMembersPerMinute: 60,
  wechatCodesPerMinute: 60,
  requestTimeoutMs: 15_000,
  bodyTimeoutMs: 5_000,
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
Environment: PORT, HOST, DB_FILE, STATIC_DIR, EDITION, PACKAGE_SIGNING_KEY_FILE, UPDATE_BUNDLE, PRIZE_WEIGHTS, DRAW_TIME, PUBLIC_URL,
  WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_API_BASE, WECHAT_UNIVERSAL_LINK, APP_LINK_APPLE_APP_ID, APP_LINK_ANDROID_SHA256,
  NEW_MEMBERS_PER_MINUTE, WECHAT_CODES_PER_MINUTE, REQUEST_TIMEOUT_MS, BODY_TIMEOUT_MS, IDLE_TIMEOUT_MS, KEEP_ALIVE_TIMEOUT_MS,
  SESSION_IDLE_HOURS, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS, POSTER_QUOTA_MB, POSTER_MIN_FREE_MB`;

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
  const perAddress = nonEmpty(env.MAX_CONNECTIONS_PER_ADDRESS) === undefined ? undefined : wholeSetting(env, 'MAX_CONNECTIONS_PER_ADDRESS', 0, 1);
  return {
    newMembersPerMinute: wholeSetting(env, 'NEW_MEMBERS_PER_MINUTE', DEFAULT_LIMITS.newMembersPerMinute, 0),
    wechatCodesPerMinute: wholeSetting(env, 'WECHAT_CODES_PER_MINUTE', DEFAULT_LIMITS.wechatCodesPerMinute, 0),
    requestTimeoutMs: wholeSetting(env, 'REQUEST_TIMEOUT_MS', DEFAULT_LIMITS.requestTimeoutMs, 100),
    bodyTimeoutMs: wholeSetting(env, 'BODY_TIMEOUT_MS', DEFAULT_LIMITS.bodyTimeoutMs, 100),
    idleTimeoutMs: wholeSetting(env, 'IDLE_TIMEOUT_MS', DEFAULT_LIMITS.idleTimeoutMs, 100),
    keepAliveTimeoutMs: wholeSetting(env, 'KEEP_ALIVE_TIMEOUT_MS', DEFAULT_LIMITS.keepAliveTimeoutMs, 100),
    sessionIdleMs: wholeSetting(env, 'SESSION_IDLE_HOURS', DEFAULT_LIMITS.sessionIdleMs / HOUR_MS, 1) * HOUR_MS,
    maxConnections: wholeSetting(env, 'MAX_CONNECTIONS', DEFAULT_LIMITS.maxConnections, 2),
    ...(perAddress === undefined ? {} : { maxConnectionsPerAddress: perAddress }),
  };
}

function readPosterLimits(env: NodeJS.ProcessEnv): PosterLimits {
  return {
    quotaBytes: wholeSetting(env, 'POSTER_QUOTA_MB', DEFAULT_POSTER_LIMITS.quotaBytes / MB, 1) * MB,
    minFreeBytes: wholeSetting(env, 'POSTER_MIN_FREE_MB', DEFAULT_POSTER_LIMITS.minFreeBytes / MB, 0) * MB,
  };
}

/** An http(s) address given as a setting, without a trailing slash. */
function addressSetting(env: NodeJS.ProcessEnv, name: string, example: string): string | undefined {
  const text = nonEmpty(env[name]);
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an address like ${example}, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`${name} must start with https:// or http://, not "${text}"`);
  return text.replace(/\/+$/, '');
}

/** An Apple app id: the team id, a dot and the bundle id. */
const APPLE_APP_ID = /^[A-Z0-9]{10}\.[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;

/** A SHA-256 certificate fingerprint as keytool prints it: 32 bytes in hex, with or without colons. */
function readFingerprint(text: string): string {
  const hex = text.replace(/:/g, '');
  if (!/^[0-9A-Fa-f]{64}$/.test(hex)) throw new Error(`APP_LINK_ANDROID_SHA256 must be SHA-256 fingerprints (32 bytes in hex, "AB:CD:…"), not "${text}"`);
  return hex.toUpperCase().replace(/(..)(?!$)/g, '$1:');
}

function readAppLinks(env: NodeJS.ProcessEnv): AppLinkSettings {
  const appleAppId = nonEmpty(env.APP_LINK_APPLE_APP_ID);
  if (appleAppId !== undefined && !APPLE_APP_ID.test(appleAppId)) {
    throw new Error(`APP_LINK_APPLE_APP_ID must be the team id and the bundle id, like ABCDE12345.com.xingchenghui.app, not "${appleAppId}"`);
  }
  const universalLink = nonEmpty(env.WECHAT_UNIVERSAL_LINK);
  let wechatLinkPath: string | undefined;
  if (universalLink !== undefined) {
    let url: URL | undefined;
    try {
      url = new URL(universalLink);
    } catch {
      url = undefined;
    }
    if (url?.protocol !== 'https:') throw new Error(`WECHAT_UNIVERSAL_LINK must be an https address like https://app.example.com/wx/, not "${universalLink}"`);
    wechatLinkPath = url.pathname;
  }
  const androidSha256 = (nonEmpty(env.APP_LINK_ANDROID_SHA256) ?? '').split(',').map((part) => part.trim()).filter((part) => part !== '').map(readFingerprint);
  return { appleAppId, wechatLinkPath, androidSha256 };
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
    wechat:
      appId !== undefined && appSecret !== undefined
        ? { appId, appSecret, apiBase: addressSetting(env, 'WECHAT_API_BASE', 'https://api.weixin.qq.com') ?? WECHAT_API_BASE }
        : undefined,
    limits: readLimits(env),
    posters: readPosterLimits(env),
    appLinks: readAppLinks(env),
  };
}
