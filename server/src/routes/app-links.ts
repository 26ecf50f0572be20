import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Code, fail } from '../envelope.ts';

/** The phone app's Android package name, which the app-link file vouches for. */
export const ANDROID_PACKAGE = 'com.xingchenghui.app';

/** What the phone's system asks the server before it lets the app open this server's links. */
export interface AppLinkSettings {
  /** "TEAMID.bundle.id" (APP_LINK_APPLE_APP_ID); no Apple file when unset. */
  appleAppId: string | undefined;
  /** The path of WeChat's universal link (WECHAT_UNIVERSAL_LINK's path, "/wx/"), when set. */
  wechatLinkPath: string | undefined;
  /** SHA-256 fingerprints of the app's signing certificates (APP_LINK_ANDROID_SHA256); no Android file when none. */
  androidSha256: readonly string[];
}

/** The paths this server's links open in the app: WeChat's answer to the sign-in, and invite links. */
export function appLinkPaths(wechatLinkPath: string | undefined): string[] {
  const wechat = wechatLinkPath === undefined ? [] : [`${wechatLinkPath.replace(/\/+$/, '')}/*`];
  return [...new Set([...wechat, '/invite/*'])];
}

/** The apple-app-site-association document: the paths both in the old form and as components. */
export function appleAssociation(appId: string, paths: readonly string[]) {
  return {
    applinks: {
      apps: [],
      details: [{ appID: appId, paths, appIDs: [appId], components: paths.map((path) => ({ '/': path })) }],
    },
  };
}

/** The Digital Asset Links statement that lets the app handle this server's links. */
export function androidAssetLinks(fingerprints: readonly string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: ANDROID_PACKAGE, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

const sendJson = (reply: FastifyReply, document: unknown): FastifyReply =>
  reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(document));

const notSet = (reply: FastifyReply): FastifyReply => reply.code(404).send(fail(Code.notFound, '接口不存在'));

/**
 * The two files under /.well-known/ that iOS and Android read before a link to this server
 * may open the app (universal links, app links). Each is served only when its setting is given.
 */
export const appLinkRoutes: FastifyPluginAsync<AppLinkSettings> = async (app, settings) => {
  const apple = settings.appleAppId === undefined ? null : appleAssociation(settings.appleAppId, appLinkPaths(settings.wechatLinkPath));
  const android = settings.androidSha256.length === 0 ? null : androidAssetLinks(settings.androidSha256);

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => (apple ? sendJson(reply, apple) : notSet(reply)));
  app.get('/.well-known/assetlinks.json', async (_request, reply) => (android ? sendJson(reply, android) : notSet(reply)));
};
