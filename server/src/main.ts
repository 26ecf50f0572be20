import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { parseSettings, USAGE, type Settings } from './settings.ts';
import { wechatOAuthExchange } from './wechat/code-exchange.ts';

const oneLine = (error: unknown): string => ((error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '').trim();

let settings: Settings;
try {
  settings = parseSettings(process.argv.slice(2), process.env);
} catch (error) {
  console.error(`${(error as Error).message}\n${USAGE}`);
  process.exit(2);
}

let app: FastifyInstance;
try {
  app = await buildApp({
    dbFile: settings.dbFile,
    reset: settings.reset,
    staticDir: settings.staticDir,
    edition: settings.edition,
    packageSigningKeyFile: settings.packageSigningKeyFile,
    updateBundleFile: settings.updateBundleFile,
    prizeWeights: settings.prizeWeights,
    draws: settings.draws,
    publicUrl: settings.publicUrl,
    wechatExchange: settings.wechat ? wechatOAuthExchange(settings.wechat, { apiBase: settings.wechat.apiBase }) : undefined,
    fallbackHost: `${settings.host}:${settings.port}`,
    logger: true,
    // Quiet by default for a person running the app; LOG_LEVEL=info logs every request.
    logLevel: process.env.LOG_LEVEL ?? 'warn',
    limits: settings.limits,
    posterLimits: settings.posters,
    appLinks: settings.appLinks,
  });
} catch (error) {
  // One line, as for a bad port: what is wrong and with which file, without a stack.
  console.error(`星橙汇 sandbox server cannot start: ${oneLine(error)}`);
  process.exit(1);
}

// The exit waits for app.close(), so shutdown work tied to the app finishes first. Registering
// before listen covers a signal that arrives while the socket is still opening.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

try {
  await app.listen({ port: settings.port, host: settings.host });
} catch (error) {
  console.error(`could not listen on ${settings.host}:${settings.port}: ${oneLine(error)}`);
  process.exit(1);
}
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? '127.0.0.1' : settings.host;
console.log(`星橙汇 sandbox server: http://${shownHost}:${port}/  (database ${settings.dbFile}${settings.reset ? ', reset' : ''})`);
console.log(
  settings.wechat
    ? `sign-in: WeChat, app id ${settings.wechat.appId}; only codes WeChat accepts sign in (through /game/xyy.login/wx_code)`
    : 'sign-in: development; any unionid and openid the app sends sign in (set WECHAT_APP_ID and WECHAT_APP_SECRET for WeChat)',
);
