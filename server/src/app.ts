import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock.ts';
import { sandboxCodeExchange, type WechatCodeExchange } from './wechat/code-exchange.ts';
import { DEFAULT_PRIZE_WEIGHTS, checkWeights, type PrizeWeights } from './game/prizes.ts';
import { cryptoRandomInt, type RandomInt } from './game/random.ts';
import { DAILY_DRAW, type DrawSchedule } from './game/rounds.ts';
import { installAnswerCheck } from './http/answer-check.ts';
import { capConnections } from './http/connection-cap.ts';
import { allowCrossOrigin } from './http/cors.ts';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors.ts';
import { installJsonBodies } from './http/json-body.ts';
import { posterDirFor } from './files/posters.ts';
import { databasePlugin } from './plugins/database.ts';
import { housekeepingPlugin } from './plugins/housekeeping.ts';
import { packageSigningPlugin } from './plugins/package-signing.ts';
import { postersPlugin } from './plugins/posters.ts';
import { repositoriesPlugin } from './plugins/repositories.ts';
import { sitePlugin } from './plugins/site.ts';
import { wechatPlugin } from './plugins/wechat.ts';
import { DEFAULT_LIMITS, DEFAULT_POSTER_LIMITS, perAddressCap, type PosterLimits, type ServerLimits } from './settings.ts';
import { appLinkRoutes, type AppLinkSettings } from './routes/app-links.ts';
import { wechatRoutes } from './routes/wechat.ts';
import { earningsRoutes } from './routes/earnings.ts';
import { editionRoutes } from './routes/edition.ts';
import { fileRoutes } from './routes/files.ts';
import { homeRoutes } from './routes/home.ts';
import { inviteRoutes } from './routes/invite.ts';
import { noticeRoutes } from './routes/notices.ts';
import { paymentRoutes } from './routes/payment.ts';
import { sessionRoutes } from './routes/session.ts';
import { staticSiteRoutes } from './routes/static-site.ts';
import { taobaoRoutes } from './routes/taobao.ts';
import { teamRoutes } from './routes/team.ts';
import { wheelRoutes } from './routes/wheel.ts';
import { withdrawalRoutes } from './routes/withdrawals.ts';

/** Largest request body accepted. */
export const BODY_LIMIT = 64 * 1024;

export interface AppOptions {
  dbFile: string;
  reset?: boolean;
  /** Folder of the built app served at /; null serves no site. */
  staticDir?: string | null;
  edition: string;
  packageSigningKeyFile?: string | undefined;
  /** The phone app's zipped web bundle (dist-native.zip): the edition's package then carries it. */
  updateBundleFile?: string | undefined;
  prizeWeights?: PrizeWeights;
  /** When the pool is shared; daily at 20:00 Beijing time when unset. */
  draws?: DrawSchedule;
  publicUrl?: string | undefined;
  fallbackHost?: string;
  clock?: Clock;
  random?: RandomInt;
  logger?: FastifyServerOptions['logger'];
  /** Level of the request log when `logger` is true (default "info"). */
  logLevel?: string;
  /** How WeChat authorization codes become ids; the sandbox's own exchange when unset. */
  wechatExchange?: WechatCodeExchange;
  /** Called with every SQL statement run, values filled in; for tests that look at query plans. */
  onStatement?: (sql: string) => void;
  /** Folder of the rendered promotion posters; beside the database file when unset. */
  posterDir?: string;
  /** The poster folder's quota and the disk space it leaves; DEFAULT_POSTER_LIMITS when unset. */
  posterLimits?: Partial<PosterLimits>;
  /** Free bytes on the poster folder's disk, for tests; the system's figure when unset. */
  posterFreeBytes?: (dir: string) => Promise<number>;
  /** The files that let the phone app open this server's links; none when unset. */
  appLinks?: AppLinkSettings;
  /** Time between two housekeeping purges; HOUSEKEEPING_INTERVAL_MS when unset. */
  housekeepingIntervalMs?: number;
  /** Time-outs, the cap on new members and the session idle time; each defaults to DEFAULT_LIMITS. */
  limits?: Partial<ServerLimits>;
  /** Checks every answer against its route's schema, strictly; for tests. */
  checkAnswers?: boolean;
}

/** How often ended sessions and old unpaid orders are deleted (also once at start). */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

const NO_APP_LINKS: AppLinkSettings = { appleAppId: undefined, wechatLinkPath: undefined, androidSha256: [] };

interface SandboxRouteOptions {
  staticDir: string | null;
  limits: ServerLimits;
  appLinks: AppLinkSettings;
}

/**
 * The API, the payment and file pages, and the built app. Each route plugin is encapsulated
 * (the payment page's form parser stays its own) and reaches what it needs through the
 * server's decorations: `repos`, `posters`, `site`, `wechat`, `editionFiles`.
 */
export const sandboxRoutes: FastifyPluginAsync<SandboxRouteOptions> = async (app, { staticDir, limits, appLinks }) => {
  await app.register(sessionRoutes, { newMembersPerMinute: limits.newMembersPerMinute });
  await app.register(wechatRoutes, { codesPerMinute: limits.wechatCodesPerMinute });
  await app.register(homeRoutes);
  await app.register(wheelRoutes);
  await app.register(earningsRoutes);
  await app.register(teamRoutes);
  await app.register(withdrawalRoutes);
  await app.register(noticeRoutes);
  await app.register(editionRoutes);
  await app.register(paymentRoutes);
  await app.register(taobaoRoutes);
  await app.register(fileRoutes);
  await app.register(inviteRoutes);
  await app.register(appLinkRoutes, appLinks);
  if (staticDir !== null) await app.register(staticSiteRoutes, { root: staticDir });
};

/** Request logs without the query string, which can carry a session token. */
const requestSerializer = (request: { method: string; url: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

function serverLogger(options: AppOptions): FastifyServerOptions['logger'] {
  const logger = options.logger ?? false;
  // Whatever logger is given, requests are logged through the serialiser that leaves out the query.
  if (logger === false) return false;
  if (logger === true) return { level: options.logLevel ?? 'info', serializers: { req: requestSerializer } };
  return { ...logger, serializers: { ...logger.serializers, req: requestSerializer } };
}

interface Resolved {
  clock: Clock;
  random: RandomInt;
  prizeWeights: PrizeWeights;
  limits: ServerLimits;
  posterLimits: PosterLimits;
  reset: boolean;
}

async function registerPlugins(app: FastifyInstance, options: AppOptions, resolved: Resolved): Promise<void> {
  const { clock, random, prizeWeights, limits, posterLimits, reset } = resolved;
  // The database first: a file that cannot serve is the likeliest reason not to start.
  await app.register(databasePlugin, { dbFile: options.dbFile, reset, onStatement: options.onStatement });
  await app.register(repositoriesPlugin, { clock, random, prizeWeights, sessionIdleMs: limits.sessionIdleMs, draws: options.draws ?? DAILY_DRAW });
  await app.register(packageSigningPlugin, { edition: options.edition, builtAt: clock.now(), keyFile: options.packageSigningKeyFile, bundleFile: options.updateBundleFile });
  await app.register(sitePlugin, { publicUrl: options.publicUrl, fallbackHost: options.fallbackHost ?? '127.0.0.1:8787' });
  await app.register(postersPlugin, {
    dir: options.posterDir ?? posterDirFor(options.dbFile),
    reset,
    quotaBytes: posterLimits.quotaBytes,
    minFreeBytes: posterLimits.minFreeBytes,
    freeBytes: options.posterFreeBytes,
  });
  await app.register(wechatPlugin, { exchange: options.wechatExchange ?? sandboxCodeExchange, clock });
  await app.register(housekeepingPlugin, { intervalMs: options.housekeepingIntervalMs ?? HOUSEKEEPING_INTERVAL_MS });
  installErrorHandling(app);
  installJsonBodies(app);
  allowCrossOrigin(app);
  if (options.checkAnswers) installAnswerCheck(app);
  // Only routes that ask for it are limited (sign-in for new members, the WeChat code exchange).
  await app.register(rateLimit, { global: false });
  await app.register(sandboxRoutes, { staticDir: options.staticDir ?? null, limits, appLinks: options.appLinks ?? NO_APP_LINKS });
}

/**
 * Builds the server from its plugins: the database (created, migrated and, when new, seeded)
 * and its repositories, the signed update package, the posters, housekeeping, then the
 * routes. Whatever fails on the way closes what was opened before it and is thrown.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? cryptoRandomInt;
  const prizeWeights = options.prizeWeights ?? DEFAULT_PRIZE_WEIGHTS;
  checkWeights(prizeWeights);
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const posterLimits: PosterLimits = { ...DEFAULT_POSTER_LIMITS, ...options.posterLimits };
  const reset = options.reset ?? false;

  const app = Fastify({
    logger: serverLogger(options),
    bodyLimit: BODY_LIMIT,
    routerOptions: { caseSensitive: false, ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    trustProxy: false,
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
    // No socket is held for ever: a request must arrive whole in time, a silent socket
    // is closed, and so is an idle kept-alive one. Node checks the request time-out on
    // a timer, so that timer runs often enough for the time-out to mean what it says.
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      // Node answers a request without Host itself, with no body; the hook in errors.ts answers it.
      requireHostHeader: false,
      headersTimeout: limits.requestTimeoutMs,
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(limits.requestTimeoutMs / 4))),
    },
  });
  capConnections(app.server, { cap: limits.maxConnections, perAddress: perAddressCap(limits), bodyTimeoutMs: limits.bodyTimeoutMs });

  try {
    await registerPlugins(app, options, { clock, random, prizeWeights, limits, posterLimits, reset });
    await app.ready();
  } catch (error) {
    // What started before the failure (the database, the poster workers) is closed again.
    await app.close().catch(() => undefined);
    throw error;
  }
  return app;
}
