import rateLimit from '@fastify/rate-limit';
import { rmSync } from 'node:fs';
import Fastify, { type FastifyInstance, type FastifyPluginAsync, type FastifyServerOptions } from 'fastify';
import { systemClock, type Clock } from './clock.ts';
import { openDatabase, type Db } from './db/database.ts';
import { sandboxCodeExchange, type WechatCodeExchange } from './wechat/code-exchange.ts';
import { wechatRoutes } from './routes/wechat.ts';
import { createSignInTickets } from './wechat/sign-in-tickets.ts';
import { buildEditionPackage, loadSigningKey, loadUpdateBundle, type UpdatePackage } from './edition/update-package.ts';
import { DEFAULT_PRIZE_WEIGHTS, checkWeights, type PrizeWeights } from './game/prizes.ts';
import { cryptoRandomInt, type RandomInt } from './game/random.ts';
import { DAILY_DRAW, type DrawSchedule } from './game/rounds.ts';
import { installAnswerCheck } from './http/answer-check.ts';
import { capConnections } from './http/connection-cap.ts';
import { allowCrossOrigin } from './http/cors.ts';
import { answerClientError, answerFrameworkError, installErrorHandling } from './http/errors.ts';
import { installJsonBodies } from './http/json-body.ts';
import { createPosterRenderer } from './files/poster-renderer.ts';
import { createPosters, posterDirFor, type Posters } from './files/posters.ts';
import { listeningBase } from './http/urls.ts';
import type { RouteContext } from './http/route-kit.ts';
import { createRepositories, type Repositories } from './repositories/index.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './settings.ts';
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
  /** Time-outs, the cap on new members and the session idle time; each defaults to DEFAULT_LIMITS. */
  limits?: Partial<ServerLimits>;
  /** Checks every answer against its route's schema, strictly; for tests. */
  checkAnswers?: boolean;
}

/** How often ended sessions and old unpaid orders are deleted (also once at start). */
export const HOUSEKEEPING_INTERVAL_MS = 60 * 60 * 1000;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    repos: Repositories;
    posters: Posters;
  }
}

interface SandboxPluginOptions extends RouteContext {
  updatePackage: UpdatePackage;
  updateBundle: Uint8Array | null;
  staticDir: string | null;
  wechatExchange: WechatCodeExchange;
}

/** The API, the payment and file pages, and the built app, as one plugin. */
export const sandboxPlugin: FastifyPluginAsync<SandboxPluginOptions> = async (app, options) => {
  const { staticDir, updatePackage, updateBundle, wechatExchange, ...ctx } = options;
  await app.register(sessionRoutes, ctx);
  await app.register(wechatRoutes, { ...ctx, exchange: wechatExchange });
  await app.register(homeRoutes, ctx);
  await app.register(wheelRoutes, ctx);
  await app.register(earningsRoutes, ctx);
  await app.register(teamRoutes, ctx);
  await app.register(withdrawalRoutes, ctx);
  await app.register(noticeRoutes, ctx);
  await app.register(editionRoutes, { ...ctx, updatePackage, updateBundle });
  await app.register(paymentRoutes, ctx);
  await app.register(taobaoRoutes, ctx);
  await app.register(fileRoutes, ctx);
  await app.register(inviteRoutes, ctx);
  if (staticDir !== null) await app.register(staticSiteRoutes, { root: staticDir });
};

/** Request logs without the query string, which can carry a session token. */
const requestSerializer = (request: { method: string; url: string }) => ({
  method: request.method,
  url: request.url.split('?')[0],
});

/**
 * Builds the server: opens (creating, migrating and, when new, seeding) the database,
 * makes the repositories, signs the edition's package and registers the routes.
 */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const random = options.random ?? cryptoRandomInt;
  const prizeWeights = options.prizeWeights ?? DEFAULT_PRIZE_WEIGHTS;
  checkWeights(prizeWeights);

  // The database first: a file that cannot serve is the likeliest reason not to start.
  const db = openDatabase(options.dbFile, { reset: options.reset ?? false, onStatement: options.onStatement });
  let updatePackage: UpdatePackage;
  let updateBundle: Uint8Array | null;
  try {
    const signingKey = await loadSigningKey(options.packageSigningKeyFile);
    updateBundle = options.updateBundleFile ? await loadUpdateBundle(options.updateBundleFile) : null;
    updatePackage = await buildEditionPackage(signingKey, options.edition, clock.now(), updateBundle ?? undefined);
  } catch (error) {
    db.close();
    throw error;
  }

  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const wechatExchange = options.wechatExchange ?? sandboxCodeExchange;
  const repos = createRepositories(db, { clock, random, prizeWeights, sessionIdleMs: limits.sessionIdleMs, draws: options.draws ?? DAILY_DRAW });
  repos.seeder.seedDemoNetwork(clock.now());

  const logger = options.logger ?? false;
  const app = Fastify({
    // Whatever logger is given, requests are logged through the serialiser that leaves out the query.
    logger:
      logger === false
        ? false
        : logger === true
          ? { level: options.logLevel ?? 'info', serializers: { req: requestSerializer } }
          : { ...logger, serializers: { ...logger.serializers, req: requestSerializer } },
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
  capConnections(app.server, limits.maxConnections);
  const fallbackHost = options.fallbackHost ?? '127.0.0.1:8787';
  const posterDir = options.posterDir ?? posterDirFor(options.dbFile);
  if (options.reset) rmSync(posterDir, { recursive: true, force: true });
  const posterRenderer = createPosterRenderer();
  const posters = createPosters({
    dir: posterDir,
    publicAddress: () => options.publicUrl ?? listeningBase(app.server, fallbackHost),
    renderer: posterRenderer,
  });
  app.decorate('db', db);
  app.decorate('repos', repos);
  app.decorate('posters', posters);
  const housekeeping = setInterval(() => void repos.housekeeping.purge(), HOUSEKEEPING_INTERVAL_MS);
  housekeeping.unref();
  app.addHook('onClose', async () => {
    clearInterval(housekeeping);
    await posterRenderer.close();
    db.close();
  });
  await repos.housekeeping.purge();
  installErrorHandling(app);
  installJsonBodies(app);
  allowCrossOrigin(app);
  if (options.checkAnswers) installAnswerCheck(app);
  // Only routes that ask for it are limited (sign-in, for new members).
  await app.register(rateLimit, { global: false });

  await app.register(sandboxPlugin, {
    repos,
    edition: options.edition,
    publicUrl: options.publicUrl,
    fallbackHost,
    posters,
    newMembersPerMinute: limits.newMembersPerMinute,
    signInTickets: wechatExchange.kind === 'wechat' ? createSignInTickets(clock) : null,
    updatePackage,
    updateBundle,
    staticDir: options.staticDir === undefined ? null : options.staticDir,
    wechatExchange,
  });
  return app;
}
