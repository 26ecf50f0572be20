/*
 * Holds the committed Android and iOS projects against the shell config, and shows that a single
 * drift in them is reported. Generated files come from an in-memory map and the rest from disk; a
 * case wraps that reader to alter one path, so nothing is written. The later suites give small
 * in-memory file trees to the asset and marker checks, and small environments to the functions
 * that derive WeChat settings, link hosts and entitlements. Installed dependencies are needed,
 * because the list of native plugins is worked out from package.json and the project root.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor, { appLinkHost, shellConfig, wechatSettings } from '../capacitor.config';
import { manifest } from '../src/manifest';
import { APP_LINKS_RESOURCE, appEntitlements, appLinksResource, associatedDomains, IOS_ENTITLEMENTS, wechatXcconfig } from './cap';
import {
  assetProblems,
  buildTargetProblems,
  markerProblems,
  NATIVE_MARKER,
  nativeBuildTarget,
  nativePluginsOf,
  nativeProjectProblems,
  WEB_STANDIN_MARKER,
  type ReadFile,
  type ShellConfig,
  type Tree,
} from './check-native';

const root = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
/**
 * Describes a build with an empty environment: no WeChat app id and no app-link host. The
 * generated files below are made from the same values, so a change here has to reach both sides of
 * the comparison.
 */
const config: ShellConfig = {
  capacitor,
  wechat: wechatSettings({}),
  appLinkHost: '',
  versionName: manifest.versionName,
  versionCode: manifest.versionCode,
  nativePlugins: nativePluginsOf(root, Object.keys(pkg.dependencies)),
};

/** The committed projects, with what a sync writes (not committed) as a sync would write it. */
const synced: Record<string, string> = {
  'android/app/src/main/assets/capacitor.config.json': JSON.stringify(capacitor),
  'ios/App/App/capacitor.config.json': JSON.stringify({ ...capacitor, packageClassList: config.nativePlugins.map((p) => (p.endsWith('wechat') ? 'CapacitorWechatPlugin' : p)) }),
  'android/app/src/main/assets/capacitor.plugins.json': JSON.stringify(config.nativePlugins.map((p) => ({ pkg: p, classpath: 'x' }))),
  'ios/App/App/WeChat.xcconfig': wechatXcconfig(config.wechat),
  [IOS_ENTITLEMENTS]: appEntitlements([]),
  [APP_LINKS_RESOURCE]: appLinksResource(''),
  'android/capacitor.settings.gradle': config.nativePlugins.map((p) => `project(':x').projectDir = new File('../node_modules/${p}/android')`).join('\n'),
};
/**
 * The map wins over the disk, so the outcome does not depend on whether, or with which
 * environment, a sync was last run in this checkout. A file in neither place reads as an empty
 * string.
 */
const committed: ReadFile = (path) => synced[path] ?? (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');

/**
 * Passes one path through the change and leaves the other files as committed. The change gets the
 * generated text for a path in the map, and may ignore its input to stand for a missing or wholly
 * different file.
 */
function altered(path: string, change: (text: string) => string): ReadFile {
  return (p) => (p === path ? change(committed(p)) : committed(p));
}

describe('native project check', () => {
  it('finds the committed projects in line with the config and every native plugin linked', () => {
    // An empty plugin list would leave the plugin checks nothing to look for, so three known
    // plugins are required first; further ones are allowed.
    expect(config.nativePlugins).toEqual(expect.arrayContaining(['@capgo/capacitor-wechat', '@aparajita/capacitor-secure-storage', '@capawesome/capacitor-live-update']));
    expect(nativeProjectProblems(config, committed)).toEqual([]);
  });

  const manifestXml = 'android/app/src/main/AndroidManifest.xml';
  const plist = 'ios/App/App/Info.plist';
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
  // Each case undoes one thing the check relies on. Many of them replace literal text from the
  // committed files, so such a text must be kept in step: after a version change
  // "MARKETING_VERSION = 1.0.3;" matches nothing, the file stays as it was and the case fails. The
  // two targetSdkVersion cases show where the reported number comes from: with the line gone from
  // the app's build.gradle the message still says 37, and with variables.gradle lowered it says
  // 26.
  it.each([
    [manifestXml, (t: string) => t.replace('android:screenOrientation="portrait"', 'android:screenOrientation="sensorPortrait"'), /android: the activity is not upright portrait/],
    [manifestXml, (t: string) => t.replace('android:scheme="xingchenghui"', 'android:scheme="xch"'), /android: MainActivity does not open xingchenghui:\/\/invite\/ links/],
    [manifestXml, (t: string) => t.replace('android:autoVerify="true"', ''), /android: MainActivity has no verified app link/],
    [manifestXml, (t: string) => t.replace('android:pathPrefix="/invite/"', 'android:pathPrefix="/"'), /android: MainActivity has no verified app link/],
    [APP_LINKS_RESOURCE, () => appLinksResource('app.example.com'), /app_links.xml does not hold this build's app-link host/],
    [manifestXml, (t: string) => t.replace('android:allowBackup="false"', 'android:allowBackup="true"'), /android: backups may carry the secure storage/],
    [manifestXml, (t: string) => t.replace(/<queries>[\s\S]*?<\/queries>/, ''), /android: WeChat \(com.tencent.mm\) is not among the queried packages/],
    [manifestXml, (t: string) => t.replace('.wxapi.WXEntryActivity', '.WXEntryActivity'), /android: .wxapi.WXEntryActivity is not declared/],
    [manifestXml, (t: string) => t.replace('<application', '<application android:usesCleartextTraffic="true"'), /android: the main manifest allows plain http/],
    ['android/app/src/main/res/xml/data_extraction_rules.xml', (t: string) => t.replace(/<device-transfer>[\s\S]*<\/device-transfer>/, '<device-transfer />'), /android: device-transfer does not leave out/],
    ['android/app/src/main/java/com/xingchenghui/app/wxapi/WXEntryActivity.java', () => '', /WXEntryActivity does not hand WeChat's answer to the plugin/],
    ['android/app/build.gradle', (t: string) => t.replace(/applicationId "[^"]+"/, 'applicationId "com.example.app"'), /android: applicationId/],
    ['android/app/build.gradle', (t: string) => t.replace(/.*targetSdkVersion.*\n/, ''), /android: the app does not target SDK 28 or later from variables.gradle \(targetSdkVersion 37\)/],
    ['android/variables.gradle', (t: string) => t.replace(/targetSdkVersion = \d+/, 'targetSdkVersion = 26'), /android: the app does not target SDK 28 or later .*\(targetSdkVersion 26\)/],
    [plist, (t: string) => t.replace('<string>UIInterfaceOrientationPortrait</string>', '<string>UIInterfaceOrientationPortrait</string><string>UIInterfaceOrientationPortraitUpsideDown</string>'), /ios: UISupportedInterfaceOrientations is not upright portrait only/],
    [plist, (t: string) => t.replace('<string>xingchenghui</string>', ''), /ios: no URL type carries the app's scheme xingchenghui/],
    [IOS_ENTITLEMENTS, () => appEntitlements(['applinks:app.example.com']), /ios: ios\/App\/App\/App.entitlements does not hold this build's associated domains \(none; run a sync\)/],
    [plist, (t: string) => t.replace('<string>$(WECHAT_APP_ID)</string>', ''), /ios: no URL scheme carries the WeChat app id/],
    [plist, (t: string) => t.replace('<string>weixinULAPI</string>', ''), /ios: LSApplicationQueriesSchemes lacks/],
    [plist, (t: string) => t.replace(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/, ''), /ios: UIRequiresFullScreen/],
    [pbxproj, (t: string) => t.replace('MARKETING_VERSION = 1.0.3;', 'MARKETING_VERSION = 1.0;'), /ios: version is not 1.0.3/],
    [pbxproj, (t: string) => t.replace('IPHONEOS_DEPLOYMENT_TARGET = 16.0;', 'IPHONEOS_DEPLOYMENT_TARGET = 14.0;'), /ios: deployment target is not 16.0/],
    [pbxproj, (t: string) => t.replace('TARGETED_DEVICE_FAMILY = 1;', 'TARGETED_DEVICE_FAMILY = "1,2";'), /ios: the app is not iPhone only/],
    [IOS_ENTITLEMENTS, () => '', /ios: ios\/App\/App\/App.entitlements does not hold/],
    ['ios/App/App/PrivacyInfo.xcprivacy', (t: string) => t.replace('<string>CA92.1</string>', '<string>1C8F.1</string>'), /ios: PrivacyInfo.xcprivacy does not give the reason CA92.1 for NSPrivacyAccessedAPICategoryUserDefaults/],
    [pbxproj, (t: string) => t.replace(/.*PrivacyInfo.xcprivacy in Resources \*\/,\n/, ''), /ios: PrivacyInfo.xcprivacy is not among the app's resources/],
    ['ios/App/App/App.swift', (t: string) => t.replace(/NotificationCenter[\s\S]*?\)\n/, ''), /ios: App.swift does not hand universal-link activities/],
    ['ios/App/App/WeChat.xcconfig', () => wechatXcconfig({ appId: 'wx0123456789abcdef', universalLink: '' }), /WeChat.xcconfig does not hold this build's WeChat app id/],
    ['ios/App/Podfile', (t: string) => t.replace(/.*capacitor-wechat.*\n/, ''), /ios: @capgo\/capacitor-wechat is not in the Podfile/],
    ['ios/App/App/capacitor.config.json', () => JSON.stringify({ ...capacitor, webDir: 'dist' }), /ios: the synced capacitor.config.json/],
    ['android/app/src/main/assets/capacitor.plugins.json', () => '[]', /android: @capgo\/capacitor-wechat is not in capacitor.plugins.json/],
  ])('reports a change in %s', (path, change, problem) => {
    const problems = nativeProjectProblems(config, altered(path, change));
    // Counts only the problems that match, because one change may set off other checks too. The
    // expected problem must still come up exactly once.
    expect(problems.filter((p) => problem.test(p))).toHaveLength(1);
  });

  // Capacitor takes loggingBehavior at the top level and again per platform, where it overrides
  // the shared value, so checking the shared setting alone would miss the other two cases. The
  // spreads copy the nested objects and leave the imported config unchanged for the other tests.
  it.each([
    ['the shared setting', { ...capacitor, loggingBehavior: 'production' as const }, /^capacitor.config.ts: loggingBehavior "production"/],
    ["Android's override", { ...capacitor, android: { ...capacitor.android, loggingBehavior: 'production' } }, /^capacitor.config.ts: android.loggingBehavior "production"/],
    ["iOS's override", { ...capacitor, ios: { ...capacitor.ios, loggingBehavior: 'production' } }, /^capacitor.config.ts: ios.loggingBehavior "production"/],
  ])('refuses a shell that logs plugin calls in release builds through %s', (_case, shell, problem) => {
    const problems = nativeProjectProblems({ ...config, capacitor: shell }, committed);
    // The generated config files still hold the unaltered shell, so differences between the two
    // may be reported as well. The prefix keeps the comparison to problems of the config itself.
    expect(problems.filter((p) => p.startsWith('capacitor.config.ts'))).toEqual([expect.stringMatching(problem)]);
  });
});

describe('synced assets', () => {
  const tree = (files: Record<string, string>): Tree => new Map(Object.entries(files).map(([path, text]) => [path, Buffer.from(text)]));
  const errorPage = capacitor.server.errorPath;
  const nativeBuild = { 'index.html': '<script src="./assets/boot.js">', 'assets/boot.js': `registerPlugin("${NATIVE_MARKER}")`, [errorPage]: '<p>' };
  const webBuild = { 'index.html': '<script src="./assets/main.js">', 'assets/main.js': `localStorage.getItem("${WEB_STANDIN_MARKER}")` };
  // Capacitor's sync adds these two files to a project although the build does not have them. The
  // accepted case below shows that they do not count as a difference.
  const withCordova = (files: Record<string, string>) => tree({ ...files, 'cordova.js': '', 'cordova_plugins.js': '' });

  it('accepts the native build synced into both projects', () => {
    expect(assetProblems(tree(nativeBuild), { android: withCordova(nativeBuild), ios: withCordova(nativeBuild) }, errorPage)).toEqual([]);
  });

  it('reports projects that hold the web build, and a build that carries the browser stand-in or lacks the old web view page', () => {
    // Only Android holds the wrong build, so there is one line, and it gathers the differing
    // index.html and the surplus assets/main.js. The matching iOS tree adds none.
    expect(assetProblems(tree(nativeBuild), { android: withCordova(webBuild), ios: withCordova(nativeBuild) }, errorPage)).toEqual([
      expect.stringMatching(/^android is not the native build: index.html differs.*assets\/main.js is not in it/),
    ]);
    expect(assetProblems(tree(webBuild), { android: withCordova(webBuild), ios: withCordova(webBuild) }, errorPage)).toEqual([
      `the native build has no ${errorPage}, the page for a web view too old to run the app`,
      'the native build does not contain the phone platform',
      "the native build carries the browser's WeChat stand-in (assets/main.js)",
    ]);
  });

  // A build target lowers syntax but adds no missing library methods, so calls such as these pass
  // the bundler and would fail at run time on Chrome 88. Array.prototype.at came with Chrome 92
  // and structuredClone with Chrome 98.
  it('reports a call the oldest declared web view lacks', () => {
    const build = { ...nativeBuild, 'assets/page.js': 'const last=e.stack.at(-1);structuredClone(t)' };
    // The page lies in the build and in both projects, yet a call is listed once, with its count
    // in brackets.
    expect(assetProblems(tree(build), { android: withCordova(build), ios: withCordova(build) }, errorPage)).toEqual([
      'assets/page.js calls Array/String .at() (1x), which Android WebView 88 lacks',
      'assets/page.js calls structuredClone (1x), which Android WebView 88 lacks',
    ]);
  });

  // The trees above are made from the marker constants, so they would go on passing if the
  // platform code stopped using those strings. Reading the two sources ties the constants to the
  // code, as single-quoted literals.
  it('knows the two markers from the platforms that carry them', () => {
    expect(readFileSync(join(root, 'src/platform/native/wechat.ts'), 'utf8')).toContain(`'${NATIVE_MARKER}'`);
    expect(readFileSync(join(root, 'src/platform/web/wechat.ts'), 'utf8')).toContain(`'${WEB_STANDIN_MARKER}'`);
  });
});

describe('the native build target', () => {
  it('is the oldest declared web views, and a drift from it is reported', async () => {
    expect(buildTargetProblems(await nativeBuildTarget())).toEqual([]);
    // The target has to match the declared web views entry by entry: es2022 names no web view, and
    // in the next case chrome92 is refused although safari16 is right.
    expect(buildTargetProblems(['es2022'])).toEqual([expect.stringMatching(/^vite.native.config.ts builds for es2022, not for the oldest declared web views \(chrome88, safari16\)/)]);
    expect(buildTargetProblems(['chrome92', 'safari16'])).toEqual([expect.stringContaining('builds for chrome92, safari16,')]);
  });
});

describe('the shell config', () => {
  it('carries the WeChat settings of the environment into the plugin, and refuses malformed ones', () => {
    const env = { WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/' };
    expect(shellConfig(env).plugins.CapacitorWechat).toEqual({ appId: 'wx0123456789abcdef', universalLink: 'https://app.example.com/wx/' });
    // The line break at the end makes sure that nothing follows the app id on its line in the
    // xcconfig.
    expect(wechatXcconfig(wechatSettings(env))).toContain('WECHAT_APP_ID = wx0123456789abcdef\n');
    expect(shellConfig({}).plugins.CapacitorWechat).toEqual({});
    expect(() => wechatSettings({ WECHAT_APP_ID: 'wx-not-an-id' })).toThrow(/not a WeChat app id/);
    // This link does end in a slash, so it is the http scheme that gets it refused.
    expect(() => wechatSettings({ WECHAT_UNIVERSAL_LINK: 'http://app.example.com/' })).toThrow(/https address ending in "\/"/);
  });

  it('allows plain http in the web view only for a sandbox the build calls over http', () => {
    // Without VITE_API_BASE_URL the app calls the emulator's host over plain http, which a web
    // view page served over https may only do with mixed content allowed. An https base turns the
    // permission off.
    expect(shellConfig({}).android.allowMixedContent).toBe(true);
    expect(shellConfig({ VITE_API_BASE_URL: 'https://api.example.com' }).android.allowMixedContent).toBe(false);
  });
});

describe('the markers on real builds', () => {
  const tree = (files: Record<string, string>): Tree => new Map(Object.entries(files).map(([path, text]) => [path, Buffer.from(text)]));
  const errorPage = capacitor.server.errorPath;
  const native = tree({ 'index.html': '<p>', 'assets/boot.js': `"${NATIVE_MARKER}"`, [errorPage]: '<p>' });
  const web = tree({ 'index.html': '<p>web', 'assets/main.js': `"${WEB_STANDIN_MARKER}"` });

  it('holds while each build carries its own marker, and says which marker was lost', () => {
    expect(markerProblems(native, web, errorPage)).toEqual([]);
    expect(markerProblems(native, tree({ 'index.html': '<p>web', 'assets/main.js': `"${NATIVE_MARKER}"` }), errorPage)).toEqual([
      expect.stringMatching(/^the phone platform's marker/),
      expect.stringMatching(/^the browser stand-in's marker/),
    ]);
  });
});

describe('the associated domains', () => {
  const universalLink = 'https://wx.example.com/app/';
  // The app-link host falls back to the universal link's host, so the second case gets
  // wx.example.com from both settings and must list it once. The last case reaches the same result
  // with both set outright. Where the hosts differ, WeChat's comes first.
  it.each([
    ['no host', {}, []],
    ["WeChat's universal link only (the app-link host too)", { WECHAT_UNIVERSAL_LINK: universalLink }, ['applinks:wx.example.com']],
    ['an app-link host only', { APP_LINK_HOST: 'invite.example.com' }, ['applinks:invite.example.com']],
    ['both hosts', { WECHAT_UNIVERSAL_LINK: universalLink, APP_LINK_HOST: 'invite.example.com' }, ['applinks:wx.example.com', 'applinks:invite.example.com']],
    ['one host for both', { WECHAT_UNIVERSAL_LINK: universalLink, APP_LINK_HOST: 'wx.example.com' }, ['applinks:wx.example.com']],
  ])('with %s are %j', (_case, env: Record<string, string>, domains) => {
    const written = appEntitlements(associatedDomains(wechatSettings(env), appLinkHost(env)));
    const entries = [...written.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
    expect(entries).toEqual(domains);
    // With no host the entitlement key itself must be absent, not present with an empty list.
    expect(written.includes('com.apple.developer.associated-domains')).toBe(domains.length > 0);
    // What the check compares the synced file with, for the same environment.
    const shell = { ...config, wechat: wechatSettings(env), appLinkHost: appLinkHost(env) };
    // Swaps in the given entitlements text and keeps only the messages about that file, since the
    // other generated files were made for an empty environment and may not fit this one.
    const problems = (text: string) => nativeProjectProblems(shell, (p) => (p === IOS_ENTITLEMENTS ? text : committed(p))).filter((m) => m.includes('App.entitlements'));
    expect(problems(written)).toEqual([]);
    // An added entry is reported even when it names no host, and in the case without domains too,
    // so the file is held to more than its list of hosts.
    expect(problems(written.replace('</dict>', '\t<key>x</key><string>applinks:</string>\n</dict>'))).toHaveLength(1);
  });
});

describe('the app-link host', () => {
  it("is APP_LINK_HOST, else the WeChat universal link's host, and refuses what is no host name", () => {
    // Host names do not depend on case, so the setting is brought to lower case, and spellings
    // that differ only in case give the same host.
    expect(appLinkHost({ APP_LINK_HOST: 'Invite.Example.com' })).toBe('invite.example.com');
    expect(appLinkHost({ WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/' })).toBe('app.example.com');
    expect(appLinkHost({})).toBe('');
    expect(() => appLinkHost({ APP_LINK_HOST: 'https://app.example.com/' })).toThrow(/is not a host name/);
    // Without a host the resource still gets a value. The .invalid ending is reserved and never
    // resolves, so the manifest's app link then matches no real site.
    expect(appLinksResource('')).toContain('>app-link-host.invalid<');
  });
});
