// Checks the native shell without Gradle or Xcode. It builds the native entry itself
// (vite.native.config.ts), syncs it into android/ and ios/ with the Capacitor command line
// (scripts/cap.ts), and then checks that:
// - the projects say what capacitor.config.ts and the app's manifest say (app id, name,
//   version, portrait only, iPhone only, deployment target, every native plugin linked);
// - WeChat sign-in is wired where its SDK looks (Android's answer activity and package query,
//   iOS's URL scheme, query schemes and associated domain);
// - release hygiene holds (no backup of the secure storage, no plain http outside debug
//   builds, Capacitor's logging in debug builds only);
// - the synced web assets are the native entry's build, file for file, with the phone
//   platform in them and the browser's WeChat stand-in not, and no call that the oldest
//   declared web view lacks.
// - Gradle 9, AGP 9 and CocoaPods accept every included module (check-native-build-tools.ts);
// - the installed media plugin saves pictures into Android's shared Pictures collection
//   (our patch of it; check-native-album.ts);
// - the checks' markers tell the browser build from the native one in real, minified builds.
// `npm run check:native` (part of npm test, so npm test ends with the native build synced);
// `npm run check:native -- --synced` checks what the projects hold now, without building;
// `npm run check:native -- --release` also refuses development settings (check-native-release.ts).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_LINKS_RESOURCE, appEntitlements, appLinksResource, associatedDomains, capSync, IOS_ENTITLEMENTS, ROOT, WECHAT_XCCONFIG, wechatXcconfig } from './cap';
import { picturesAlbumProblems } from './check-native-album';
import { gradleProblems, podfileProblems } from './check-native-build-tools';
import { releaseProblems } from './check-native-release';
import { IOS_DEPLOYMENT_TARGET, NATIVE_BUILD_TARGET, callsTooNew } from './nativeEngines';
import { APP_URL_SCHEME, type ShellCapacitorConfig, type WechatSettings } from '../capacitor.config';

export interface ShellConfig {
  capacitor: ShellCapacitorConfig;
  wechat: WechatSettings;
  /** The host of the invite app links ('' when none). */
  appLinkHost: string;
  versionName: string;
  versionCode: number;
  /** Packages with a native part that both projects must link. */
  nativePlugins: string[];
}

/** Reads a project file; a missing file reads as empty, which every check below then reports. */
export type ReadFile = (path: string) => string;

/** Only the phone platform's sign-in names this plugin (src/platform/native/wechat.ts). */
export const NATIVE_MARKER = 'CapacitorWechat';
/** The browser's WeChat stand-in keeps its made-up member under this key (src/platform/web/wechat.ts). */
export const WEB_STANDIN_MARKER = 'xch.dev.wechat-identity';

export const ANDROID_ASSETS = 'android/app/src/main/assets/public';
export const IOS_ASSETS = 'ios/App/App/public';

/** The strings of every array under this key (a key such as CFBundleURLSchemes appears once per URL type). */
function plistArray(plist: string, key: string): string[] {
  const arrays = plist.matchAll(new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`, 'g'));
  return [...arrays].flatMap((match) => [...(match[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? ''));
}

/**
 * Gives undefined when the key is absent or its value isn't a string element, which then fails the
 * comparison with the expected name.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

function plistTrue(plist: string, key: string): boolean {
  return new RegExp(`<key>${key}</key>\\s*<true/>`).test(plist);
}

function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Every value of a build setting in the Xcode project. */
function pbxValues(pbxproj: string, setting: string): string[] {
  return [...pbxproj.matchAll(new RegExp(`\\b${setting} = ([^;]+);`, 'g'))].map((m) => (m[1] ?? '').replace(/^"|"$/g, ''));
}

/** The oldest target SDK at which Android refuses plain http unless the manifest allows it. */
const MIN_TARGET_SDK = 28;

/**
 * APIs whose use the App Store accepts only with a declared reason, and the plugins' pods declare
 * none: UserDefaults (Preferences, the live update, WeChat's plugin: the app's own settings) and
 * file timestamps (Filesystem, inside the app's container).
 */
const REQUIRED_REASON_APIS: readonly (readonly [string, string])[] = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', 'CA92.1'],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', 'C617.1'],
];

/** Upright portrait only, as the runtime locks it (portrait-primary). */
const PORTRAIT_UPRIGHT = ['UIInterfaceOrientationPortrait'];

/** Every way in which the native projects differ from the config; empty when they agree. */
export function nativeProjectProblems(config: ShellConfig, read: ReadFile): string[] {
  const { capacitor } = config;
  const problems: string[] = [];
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  // Each system may override the shared setting; whichever applies must keep release builds quiet.
  const logging: [string, unknown][] = [
    ['loggingBehavior', capacitor.loggingBehavior],
    ['android.loggingBehavior', (capacitor.android as Record<string, unknown>).loggingBehavior],
    ['ios.loggingBehavior', (capacitor.ios as Record<string, unknown>).loggingBehavior],
  ];
  for (const [key, value] of logging) {
    if (value !== undefined && value !== 'debug' && value !== 'none') {
      problems.push(`capacitor.config.ts: ${key} "${String(value)}" logs plugin calls (the session token among them) in release builds`);
    }
  }

  const gradle = read('android/app/build.gradle');
  expect(new RegExp(`applicationId "${capacitor.appId}"`).test(gradle), `android: applicationId is not ${capacitor.appId}`);
  expect(new RegExp(`namespace =? ?"${capacitor.appId}"`).test(gradle), `android: namespace is not ${capacitor.appId}`);
  expect(gradle.includes(`versionName "${config.versionName}"`), `android: versionName is not ${config.versionName}`);
  expect(new RegExp(`versionCode ${config.versionCode}\\b`).test(gradle), `android: versionCode is not ${config.versionCode}`);
  // Below target SDK 28 Android allows plain http by default, whatever the release manifest leaves unsaid.
  const targetSdk = Number(/\btargetSdkVersion = (\d+)/.exec(read('android/variables.gradle'))?.[1] ?? 0);
  expect(
    /\btargetSdkVersion rootProject\.ext\.targetSdkVersion\b/.test(gradle) && targetSdk >= MIN_TARGET_SDK,
    `android: the app does not target SDK ${MIN_TARGET_SDK} or later from variables.gradle (targetSdkVersion ${targetSdk || 'unset'})`,
  );
  const strings = read('android/app/src/main/res/values/strings.xml');
  for (const name of ['app_name', 'title_activity_main']) {
    expect(strings.includes(`<string name="${name}">${capacitor.appName}</string>`), `android: ${name} is not ${capacitor.appName}`);
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const orientations = [...manifest.matchAll(/android:screenOrientation="([^"]*)"/g)].map((m) => m[1]);
  expect(orientations.length === 1 && orientations[0] === 'portrait', `android: the activity is not upright portrait (portrait), but ${orientations.join(', ') || 'unset'}`);
  expect(
    manifest.includes('android:allowBackup="false"') && manifest.includes('android:dataExtractionRules="@xml/data_extraction_rules"'),
    'android: backups may carry the secure storage without its key (allowBackup and dataExtractionRules)',
  );
  const extraction = read('android/app/src/main/res/xml/data_extraction_rules.xml');
  for (const section of ['cloud-backup', 'device-transfer']) {
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
    expect(/<exclude domain="sharedpref"/.test(body), `android: ${section} does not leave out the shared preferences (secure storage)`);
  }
  expect(!/usesCleartextTraffic="true"/.test(manifest), 'android: the main manifest allows plain http in release builds');
  expect(/usesCleartextTraffic="true"/.test(read('android/app/src/debug/AndroidManifest.xml')), 'android: debug builds cannot reach a sandbox over plain http');
  expect(/<queries>[\s\S]*<package android:name="com\.tencent\.mm" \/>[\s\S]*<\/queries>/.test(manifest), 'android: WeChat (com.tencent.mm) is not among the queried packages');
  const entry = /<activity\s[^>]*android:name="\.wxapi\.WXEntryActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
  expect(/android:exported="true"/.test(entry), 'android: .wxapi.WXEntryActivity is not declared, exported, for WeChat to answer');
  const entrySource = read(`android/app/src/main/java/${capacitor.appId.replace(/\./g, '/')}/wxapi/WXEntryActivity.java`);
  expect(
    entrySource.includes(`package ${capacitor.appId}.wxapi;`) && /extends WechatResponseActivity/.test(entrySource),
    `android: ${capacitor.appId}.wxapi.WXEntryActivity does not hand WeChat's answer to the plugin`,
  );

  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const bundleIds = pbxValues(pbxproj, 'PRODUCT_BUNDLE_IDENTIFIER');
  expect(bundleIds.length > 0 && bundleIds.every((id) => id === capacitor.appId), `ios: bundle identifier is not ${capacitor.appId} (${bundleIds.join(', ')})`);
  const versions = pbxValues(pbxproj, 'MARKETING_VERSION');
  expect(versions.length > 0 && versions.every((v) => v === config.versionName), `ios: version is not ${config.versionName} (${versions.join(', ')})`);
  const builds = pbxValues(pbxproj, 'CURRENT_PROJECT_VERSION');
  expect(builds.length > 0 && builds.every((v) => v === String(config.versionCode)), `ios: build number is not ${config.versionCode}`);
  const targets = pbxValues(pbxproj, 'IPHONEOS_DEPLOYMENT_TARGET');
  expect(targets.length > 0 && targets.every((v) => v === IOS_DEPLOYMENT_TARGET), `ios: deployment target is not ${IOS_DEPLOYMENT_TARGET} (${targets.join(', ')})`);
  expect(read('ios/App/Podfile').includes(`platform :ios, '${IOS_DEPLOYMENT_TARGET}'`), `ios: the Podfile's platform is not iOS ${IOS_DEPLOYMENT_TARGET}`);
  const families = pbxValues(pbxproj, 'TARGETED_DEVICE_FAMILY');
  expect(families.length > 0 && families.every((f) => f === '1'), `ios: the app is not iPhone only (TARGETED_DEVICE_FAMILY ${families.join(', ')})`);
  const entitlements = pbxValues(pbxproj, 'CODE_SIGN_ENTITLEMENTS');
  expect(entitlements.length > 0 && entitlements.every((e) => e === 'App/App.entitlements'), 'ios: the target does not sign with App/App.entitlements');
  const domains = associatedDomains(config.wechat, config.appLinkHost);
  expect(
    read(IOS_ENTITLEMENTS) === appEntitlements(domains),
    `ios: ${IOS_ENTITLEMENTS} does not hold this build's associated domains (${domains.join(', ') || 'none'}; run a sync)`,
  );
  expect(
    /Notification\.Name\("capacitorContinueUserActivity"\)[\s\S]*"userActivity": activity/.test(read('ios/App/App/App.swift')),
    "ios: App.swift does not hand universal-link activities to the WeChat plugin (capacitorContinueUserActivity)",
  );
  const privacy = read('ios/App/App/PrivacyInfo.xcprivacy');
  for (const [api, reason] of REQUIRED_REASON_APIS) {
    const declared = new RegExp(`<string>${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*(<string>[^<]*</string>\\s*)*<string>${reason}</string>`);
    expect(declared.test(privacy), `ios: PrivacyInfo.xcprivacy does not give the reason ${reason} for ${api}`);
  }
  expect(
    /Begin PBXResourcesBuildPhase section[\s\S]*PrivacyInfo\.xcprivacy in Resources[\s\S]*End PBXResourcesBuildPhase section/.test(pbxproj),
    'ios: PrivacyInfo.xcprivacy is not among the app\'s resources',
  );
  const plist = read('ios/App/App/Info.plist');
  expect(plistString(plist, 'CFBundleDisplayName') === capacitor.appName, `ios: display name is not ${capacitor.appName}`);
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = plistArray(plist, key);
    expect(list.length === PORTRAIT_UPRIGHT.length && PORTRAIT_UPRIGHT.every((o) => list.includes(o)), `ios: ${key} is not upright portrait only (${list.join(', ')})`);
  }
  expect(plistTrue(plist, 'UIRequiresFullScreen'), 'ios: UIRequiresFullScreen is not set (the portrait lock needs the whole screen)');
  expect(plistArray(plist, 'CFBundleURLSchemes').includes('$(WECHAT_APP_ID)'), 'ios: no URL scheme carries the WeChat app id');
  const queried = plistArray(plist, 'LSApplicationQueriesSchemes');
  expect(['weixin', 'weixinULAPI'].every((s) => queried.includes(s)), `ios: LSApplicationQueriesSchemes lacks weixin, weixinULAPI (${queried.join(', ')})`);
  expect(read(WECHAT_XCCONFIG) === wechatXcconfig(config.wechat), `ios: ${WECHAT_XCCONFIG} does not hold this build's WeChat app id (run a sync)`);
  expect(plistArray(plist, 'CFBundleURLSchemes').includes(APP_URL_SCHEME), `ios: no URL type carries the app's scheme ${APP_URL_SCHEME} (invite links)`);
  expect(read(APP_LINKS_RESOURCE) === appLinksResource(config.appLinkHost), `android: ${APP_LINKS_RESOURCE} does not hold this build's app-link host (run a sync)`);
  const filters = [...(/<activity\s[^>]*android:name="\.MainActivity"[\s\S]*?<\/activity>/.exec(manifest)?.[0] ?? '').matchAll(/<intent-filter([^>]*)>([\s\S]*?)<\/intent-filter>/g)];
  const viewing = (body: string) => /android\.intent\.action\.VIEW/.test(body) && /category\.BROWSABLE/.test(body) && /category\.DEFAULT/.test(body);
  expect(
    filters.some(([, , body = '']) => viewing(body) && new RegExp(`<data android:scheme="${APP_URL_SCHEME}" android:host="invite" />`).test(body)),
    `android: MainActivity does not open ${APP_URL_SCHEME}://invite/ links`,
  );
  expect(
    filters.some(([, attributes = '', body = '']) => /android:autoVerify="true"/.test(attributes) && viewing(body) && /<data android:scheme="https" android:host="@string\/app_link_host" android:pathPrefix="\/invite\/" \/>/.test(body)),
    'android: MainActivity has no verified app link for https://<app-link host>/invite/',
  );
  problems.push(...gradleProblems(read), ...podfileProblems(read('ios/App/Podfile')), ...picturesAlbumProblems(read));

  for (const [platform, path] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ] as const) {
    const synced = jsonOf(read(path));
    const { packageClassList, ...rest } = synced && typeof synced === 'object' ? (synced as Record<string, unknown>) : {};
    expect(JSON.stringify(rest) === JSON.stringify(capacitor), `${platform}: the synced capacitor.config.json is not capacitor.config.ts with this environment`);
    // iOS registers the plugins it finds in this list.
    if (platform === 'ios') {
      const classes = Array.isArray(packageClassList) ? packageClassList : [];
      expect(classes.length === config.nativePlugins.length && classes.includes('CapacitorWechatPlugin'), `ios: the synced plugin classes are not the ${config.nativePlugins.length} plugins with WeChat's (${classes.join(', ')})`);
    }
  }

  const settings = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');
  const registered = jsonOf(read('android/app/src/main/assets/capacitor.plugins.json'));
  const registeredNames = Array.isArray(registered) ? registered.map((p: unknown) => (p && typeof p === 'object' ? (p as { pkg?: unknown }).pkg : undefined)) : [];
  for (const plugin of config.nativePlugins) {
    expect(settings.includes(`node_modules/${plugin}/android`), `android: ${plugin} is not linked`);
    expect(registeredNames.includes(plugin), `android: ${plugin} is not in capacitor.plugins.json`);
    expect(podfile.includes(`node_modules/${plugin}'`), `ios: ${plugin} is not in the Podfile`);
  }
  return problems;
}

/** Files of a folder by their path inside it. */
export type Tree = Map<string, Buffer>;

export function readTree(dir: string): Tree {
  const tree: Tree = new Map();
  const walk = (at: string) => {
    for (const name of existsSync(at) ? readdirSync(at) : []) {
      const path = join(at, name);
      if (statSync(path).isDirectory()) walk(path);
      else tree.set(relative(dir, path).split('\\').join('/'), readFileSync(path));
    }
  };
  walk(dir);
  return tree;
}

/** What `cap sync` adds beside the web build, for Cordova plugins (none here). */
const SYNC_ADDS = new Set(['cordova.js', 'cordova_plugins.js']);

/** How the synced web assets differ from the native build, and what in them the phone cannot run. */
export function assetProblems(built: Tree, synced: Record<string, Tree>, errorPage: string): string[] {
  const problems: string[] = [];
  if (!built.has('index.html')) return ['the native build has no index.html'];
  if (!built.has(errorPage)) problems.push(`the native build has no ${errorPage}, the page for a web view too old to run the app`);
  for (const [where, tree] of Object.entries(synced)) {
    const missing = [...built.keys()].filter((path) => !tree.get(path)?.equals(built.get(path) as Buffer));
    const extra = [...tree.keys()].filter((path) => !built.has(path) && !SYNC_ADDS.has(path));
    if (missing.length > 0 || extra.length > 0) {
      problems.push(`${where} is not the native build: ${[...missing.map((p) => `${p} differs or is missing`), ...extra.map((p) => `${p} is not in it`)].slice(0, 5).join('; ')}`);
    }
  }
  const scripts = [...built].filter(([path]) => path.endsWith('.js')).map(([path, bytes]) => [path, bytes.toString('utf8')] as const);
  if (!scripts.some(([, code]) => code.includes(NATIVE_MARKER))) problems.push('the native build does not contain the phone platform');
  for (const [path, code] of scripts) {
    if (code.includes(WEB_STANDIN_MARKER)) problems.push(`the native build carries the browser's WeChat stand-in (${path})`);
    for (const call of callsTooNew(code)) problems.push(`${path} calls ${call.name} (${call.count}x), which ${call.lacking} lacks`);
  }
  return problems;
}

/**
 * The native build lowers its syntax for the oldest declared web views only if it is built for
 * them; the calls check above cannot see syntax.
 */
export function buildTargetProblems(target: unknown): string[] {
  const targets = (Array.isArray(target) ? target : [target]).map(String);
  const expected = [...NATIVE_BUILD_TARGET];
  return targets.length === expected.length && expected.every((t) => targets.includes(t))
    ? []
    : [`vite.native.config.ts builds for ${targets.join(', ')}, not for the oldest declared web views (${expected.join(', ')})`];
}

/** The build target vite.native.config.ts resolves to. */
export async function nativeBuildTarget(): Promise<unknown> {
  const { resolveConfig } = await import('vite');
  const resolved = await resolveConfig({ root: ROOT, configFile: join(ROOT, 'vite.native.config.ts'), logLevel: 'error' }, 'build', 'production');
  return resolved.build.target;
}

/** Dependencies that carry native code for both projects. */
export function nativePluginsOf(root: string, dependencies: string[]): string[] {
  // A package counts when it has an android directory and a podspec at its top level; one that
  // supports a single platform is left out. The core and platform packages are excluded by name
  // because they aren't plugins to link. Testing for the directory first also keeps readdirSync
  // from throwing on a package that isn't installed.
  return dependencies.filter((name) => {
    if (name === '@capacitor/core' || name === '@capacitor/android' || name === '@capacitor/ios') return false;
    const dir = join(root, 'node_modules', name);
    return existsSync(join(dir, 'android')) && readdirSync(dir).some((f) => f.endsWith('.podspec'));
  });
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: ROOT, encoding: 'utf8', env: { ...process.env, CI: 'true' } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? 'none'}):\n${result.stdout}${result.stderr}`);
  }
}

/** A build of the web entry (vite.config.ts) into a folder of its own, read back as a tree. */
function webBuild(): Tree {
  const out = mkdtempSync(join(tmpdir(), 'xch-check-native-web-'));
  try {
    run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--config', 'vite.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'error']);
    return readTree(out);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/**
 * The markers that tell the two builds apart must survive minification: the web build, taken for
 * the native one or synced into a project, fails the asset check.
 */
export function markerProblems(native: Tree, web: Tree, errorPage: string): string[] {
  const asNative = assetProblems(web, { android: web, ios: web }, errorPage);
  const synced = assetProblems(native, { android: web, ios: native }, errorPage);
  const problems: string[] = [];
  if (!asNative.includes('the native build does not contain the phone platform')) problems.push(`the phone platform's marker (${NATIVE_MARKER}) is in the web build too, or gone`);
  if (!asNative.some((p) => p.startsWith("the native build carries the browser's WeChat stand-in"))) problems.push(`the browser stand-in's marker (${WEB_STANDIN_MARKER}) no longer survives the web build`);
  if (!synced.some((p) => p.startsWith('android is not the native build: '))) problems.push('a project holding the web build passes the asset check');
  return problems;
}

function developmentPublicKey(): string | null {
  const file = join(ROOT, '.dev-keys', 'package-signing.public.jwk');
  return existsSync(file) ? readFileSync(file, 'utf8') : null;
}

async function main(): Promise<void> {
  const syncedOnly = process.argv.includes('--synced');
  const release = process.argv.includes('--release');
  const { default: capacitor, wechatSettings, appLinkHost } = await import('../capacitor.config');
  const { manifest } = await import('../src/manifest');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const config: ShellConfig = {
    capacitor,
    wechat: wechatSettings(process.env),
    appLinkHost: appLinkHost(process.env),
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    nativePlugins: nativePluginsOf(ROOT, Object.keys(pkg.dependencies)),
  };
  if (capacitor.appName !== manifest.name) throw new Error(`capacitor.config.ts names the app ${capacitor.appName}, the manifest ${manifest.name}`);

  let markers: string[] = [];
  if (!syncedOnly) {
    run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--config', 'vite.native.config.ts', '--logLevel', 'error']);
    const sync = capSync();
    if (sync.status !== 0) throw new Error(`cap sync failed (exit ${sync.status}):\n${sync.output}`);
    const unlisted = config.nativePlugins.filter((plugin) => (sync.output.match(new RegExp(`${plugin.replace(/[/@.-]/g, '\\$&')}@`, 'g')) ?? []).length < 2);
    if (unlisted.length > 0) throw new Error(`cap sync did not list ${unlisted.join(', ')} for both Android and iOS:\n${sync.output}`);
    markers = markerProblems(readTree(join(ROOT, capacitor.webDir)), webBuild(), capacitor.server.errorPath);
  }
  const read: ReadFile = (path) => (existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path), 'utf8') : '');
  const bundles = { [capacitor.webDir]: readTree(join(ROOT, capacitor.webDir)), android: readTree(join(ROOT, ANDROID_ASSETS)), ios: readTree(join(ROOT, IOS_ASSETS)) };
  const problems = [
    ...buildTargetProblems(await nativeBuildTarget()),
    ...nativeProjectProblems(config, read),
    ...assetProblems(bundles[capacitor.webDir] as Tree, { android: bundles.android, ios: bundles.ios }, capacitor.server.errorPath),
    ...markers,
    ...(release ? releaseProblems({ env: process.env, capacitor, developmentPublicKey: developmentPublicKey(), bundles }) : []),
  ];
  if (problems.length > 0) {
    console.error(`native projects${release ? ' (release)' : ''}: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `native projects${release ? ' (release)' : ''}: ${syncedOnly ? 'as synced' : 'native entry built, cap sync succeeded'}; ${capacitor.appId} "${capacitor.appName}" ${config.versionName}, ` +
      `upright portrait, iOS ${IOS_DEPLOYMENT_TARGET}+ iPhone, Android WebView ${capacitor.android.minWebViewVersion}+, ${config.nativePlugins.length} plugins linked on both, ` +
      `Gradle 9 / AGP 9 / CocoaPods accept every module, saved pictures in Android's shared Pictures, WeChat app id ${config.wechat.appId || '(not set)'}, app links ${config.appLinkHost || '(no host)'}`,
  );
}

// Runs only when the file is started directly. When a test imports it, the first argument names
// another script and nothing is synced or built.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(`check-native: ${(error as Error).message}`);
    process.exit(1);
  });
}
