/*
 * Starts a server from app-link settings given as environment values and reads the two
 * `/.well-known` files that iOS and Android fetch to tie an app to a site. Each test goes through
 * `serverWith`, which parses the settings and also serves a built app from the temporary `site`
 * directory. That directory lives for the whole run, while the server is closed after each test. A
 * file whose settings are absent must be a 404, even if the built app has one of that name.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { parseSettings } from '../src/settings.ts';
import { startServer, type TestServer } from './helpers.ts';

const APPLE = '/.well-known/apple-app-site-association';
const ANDROID = '/.well-known/assetlinks.json';
/**
 * Bytes 0 to 31 as two upper-case hex digits each, joined by colons: `00:01:02` and so on up to
 * `1F`. That is the 32-byte length of a SHA-256 fingerprint.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_v, n) => n.toString(16).padStart(2, '0').toUpperCase()).join(':');

let server: TestServer | null = null;
const site = mkdtempSync(join(tmpdir(), 'xch-site-'));
afterEach(async () => {
  await server?.close();
  server = null;
});
afterAll(() => rmSync(site, { recursive: true, force: true }));

/** A server with the app-link settings read as `npm run server` reads them, serving a built app too. */
async function serverWith(env: Record<string, string>): Promise<TestServer> {
  writeFileSync(join(site, 'index.html'), '<!doctype html><title>app</title>');
  mkdirSync(join(site, '.well-known'), { recursive: true });
  server = await startServer({ appLinks: parseSettings([], env).appLinks, staticDir: site });
  return server;
}

describe('the app-link files', () => {
  it('vouch for the iOS app on the WeChat link’s path and the invite links', async () => {
    const { app } = await serverWith({ APP_LINK_APPLE_APP_ID: 'ABCDE12345.com.xingchenghui.app', WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/' });
    const reply = await app.inject({ method: 'GET', url: APPLE });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual({
      applinks: {
        apps: [],
        details: [
          {
            appID: 'ABCDE12345.com.xingchenghui.app',
            paths: ['/wx/*', '/invite/*'],
            appIDs: ['ABCDE12345.com.xingchenghui.app'],
            components: [{ '/': '/wx/*' }, { '/': '/invite/*' }],
          },
        ],
      },
    });
    // The two files depend on separate settings: giving only the Apple ones must not bring up the
    // Android file.
    expect((await app.inject({ method: 'GET', url: ANDROID })).statusCode).toBe(404);
  });

  it('vouch for the Android app by its signing certificates', async () => {
    // The setting is given as 64 lower-case hex digits without colons, yet the file must carry the
    // upper-case, colon-separated form, so the value has to be normalised on the way.
    const { app } = await serverWith({ APP_LINK_ANDROID_SHA256: FINGERPRINT.toLowerCase().replace(/:/g, '') });
    const reply = await app.inject({ method: 'GET', url: ANDROID });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.json()).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: 'com.xingchenghui.app', sha256_cert_fingerprints: [FINGERPRINT] },
      },
    ]);
    expect((await app.inject({ method: 'GET', url: APPLE })).statusCode).toBe(404);
  });

  it('answer 404 when their settings are not given, whatever the built app holds', async () => {
    // A real file sits at the Android path in the served directory, so a 404 below shows that
    // static serving does not answer for it. It stays on disk until `afterAll`, so tests added
    // after this one will find it there.
    writeFileSync(join(site, '.well-known', 'assetlinks.json'), '[]');
    const { app } = await serverWith({});
    for (const url of [APPLE, ANDROID]) {
      const reply = await app.inject({ method: 'GET', url });
      expect(reply.statusCode, url).toBe(404);
      expect(reply.json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    }
  });
});
