/*
 * Feeds the release check one complete set of good settings and clean bundles, then spoils a
 * single thing per case. Settings, Capacitor config, development key and bundles are built in
 * memory, so no build has to exist. Comparing the whole problem list proves both that the fault is
 * named and that nothing else is reported beside it.
 */
import { describe, expect, it } from 'vitest';
import { shellConfig } from '../capacitor.config';
import type { Tree } from './check-native';
import { releaseProblems, type ReleaseInputs } from './check-native-release';

/**
 * The extra "ext" field takes no part in the comparison: sameKey reduces a key to curve and point,
 * here "P-256:dev-x:dev-y", so the reordered copy further down still counts as this key.
 */
const DEV_KEY = '{"kty":"EC","crv":"P-256","x":"dev-x","y":"dev-y","ext":true}';
const RELEASE_KEY = '{"kty":"EC","crv":"P-256","x":"rel-x","y":"rel-y"}';
const tree = (files: Record<string, string>): Tree => new Map(Object.entries(files).map(([path, text]) => [path, Buffer.from(text)]));
const cleanBundle = () => tree({ 'index.html': '<script src="./assets/boot.js">', 'assets/boot.js': 'registerPlugin("CapacitorWechat")' });

const releaseEnv = {
  VITE_API_BASE_URL: 'https://api.example.com',
  VITE_PACKAGE_PUBLIC_KEY: RELEASE_KEY,
  WECHAT_APP_ID: 'wx0123456789abcdef',
  WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/',
  CAPACITOR_LOGGING: 'none',
};

/**
 * The same env goes in directly and through shellConfig, so CAPACITOR_LOGGING reaches the check as
 * the shell's loggingBehavior.
 */
function inputs(env: Record<string, string | undefined>, bundles: Record<string, Tree> = { 'dist-native': cleanBundle(), ios: cleanBundle() }): ReleaseInputs {
  return { env, capacitor: shellConfig(env), developmentPublicKey: DEV_KEY, bundles };
}

describe('the release check', () => {
  it('passes release settings with clean bundles', () => {
    expect(releaseProblems(inputs(releaseEnv))).toEqual([]);
  });

  it('refuses the development defaults, each with its own line', () => {
    // The order is that of the checks in releaseProblems. An empty environment gives no WeChat
    // line, because only one half without the other is refused, and none for the payment base,
    // which is optional.
    expect(releaseProblems(inputs({}))).toEqual([
      expect.stringMatching(/^release: VITE_API_BASE_URL is not set/),
      expect.stringMatching(/^release: VITE_PACKAGE_PUBLIC_KEY is not set/),
      expect.stringMatching(/^release: Capacitor's loggingBehavior is "debug", not "none"/),
    ]);
  });

  // An undefined value overrides the good setting in the spread and is then read as an empty
  // string, the same as a variable that is not set.
  it.each([
    ['a plain-http API base', { VITE_API_BASE_URL: 'http://10.0.2.2:8787' }, /VITE_API_BASE_URL "http:\/\/10.0.2.2:8787" is not an https address/],
    ['a plain-http payment base', { VITE_PAYMENT_BASE_URL: 'http://pay.example.com' }, /VITE_PAYMENT_BASE_URL "http:\/\/pay.example.com" is not an https address/],
    ['the development key, its fields in another order', { VITE_PACKAGE_PUBLIC_KEY: '{"y":"dev-y","x":"dev-x","crv":"P-256","kty":"EC"}' }, /VITE_PACKAGE_PUBLIC_KEY is the development key/],
    ['an app id without its universal link', { WECHAT_UNIVERSAL_LINK: undefined }, /WECHAT_APP_ID is set without WECHAT_UNIVERSAL_LINK/],
    ['a universal link without an app id', { WECHAT_APP_ID: undefined }, /WECHAT_UNIVERSAL_LINK is set without WECHAT_APP_ID/],
    ['debug logging', { CAPACITOR_LOGGING: 'debug' }, /loggingBehavior is "debug", not "none"/],
  ])('refuses %s', (_case, change, problem) => {
    expect(releaseProblems(inputs({ ...releaseEnv, ...change }))).toEqual([expect.stringMatching(problem)]);
  });

  it.each([
    ["Vite's manifest", { '.vite/manifest.json': '{}' }, /^release: ios carries Vite's build files \(.vite\/manifest.json\)/],
    ['a source map file', { 'assets/boot.js.map': '{}' }, /^release: ios carries source maps \(assets\/boot.js.map\)/],
    ['a source map comment', { 'assets/page.js': 'x()\n//# sourceMappingURL=page.js.map' }, /^release: ios carries source maps \(assets\/page.js\)/],
    ['the development hooks', { 'assets/hooks.js': 'window.xchDevHooks===!0' }, /^release: ios carries the development hooks \(assets\/hooks.js\)/],
  ])('refuses a bundle that carries %s', (_case, files, problem) => {
    const ios = tree({ 'index.html': '', 'assets/boot.js': '', ...files });
    // Only the ios tree is spoiled, so the message must name that bundle and dist-native must add
    // none.
    expect(releaseProblems(inputs(releaseEnv, { 'dist-native': cleanBundle(), ios }))).toEqual([expect.stringMatching(problem)]);
  });
});
