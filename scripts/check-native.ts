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
// `npm run check:native` (part of npm test, so npm test ends with the native build synced);
// `npm run check:native -- --synced` checks what the projects hold now, without building.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { capSync, ROOT, WECHAT_XCCONFIG, wechatXcconfig } from './cap';
import { IOS_DEPLOYMENT_TARGET, NATIVE_BUILD_TARGET, callsTooNew } from './nativeEngines';
import type { ShellCapacitorConfig, WechatSettings } from '../capacitor.config';

export interface ShellConfig {
  capacitor: ShellCapacitorConfig;
  wechat: WechatSettings;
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

function plistArray(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...(match[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '') : [];
}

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

const PORTRAIT_BOTH_WAYS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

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
  expect(orientations.length === 1 && orientations[0] === 'sensorPortrait', `android: the activity is not portrait both ways (sensorPortrait), but ${orientations.join(', ') || 'unset'}`);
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
  expect(
    plistArray(read('ios/App/App/App.entitlements'), 'com.apple.developer.associated-domains').includes('applinks:$(WECHAT_UNIVERSAL_LINK_HOST)'),
    "ios: the associated domains do not carry WeChat's universal link",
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
    expect(list.length === 2 && PORTRAIT_BOTH_WAYS.every((o) => list.includes(o)), `ios: ${key} is not portrait both ways (${list.join(', ')})`);
  }
  expect(plistTrue(plist, 'UIRequiresFullScreen'), 'ios: UIRequiresFullScreen is not set (the portrait lock needs the whole screen)');
  expect(plistArray(plist, 'CFBundleURLSchemes').includes('$(WECHAT_APP_ID)'), 'ios: no URL scheme carries the WeChat app id');
  const queried = plistArray(plist, 'LSApplicationQueriesSchemes');
  expect(['weixin', 'weixinULAPI'].every((s) => queried.includes(s)), `ios: LSApplicationQueriesSchemes lacks weixin, weixinULAPI (${queried.join(', ')})`);
  expect(read(WECHAT_XCCONFIG) === wechatXcconfig(config.wechat), `ios: ${WECHAT_XCCONFIG} does not hold this build's WeChat settings (run a sync)`);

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

async function main(): Promise<void> {
  const syncedOnly = process.argv.includes('--synced');
  const { default: capacitor, wechatSettings } = await import('../capacitor.config');
  const { manifest } = await import('../src/manifest');
  const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const config: ShellConfig = {
    capacitor,
    wechat: wechatSettings(process.env),
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    nativePlugins: nativePluginsOf(ROOT, Object.keys(pkg.dependencies)),
  };
  if (capacitor.appName !== manifest.name) throw new Error(`capacitor.config.ts names the app ${capacitor.appName}, the manifest ${manifest.name}`);

  if (!syncedOnly) {
    run(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--config', 'vite.native.config.ts', '--logLevel', 'error']);
    const sync = capSync();
    if (sync.status !== 0) throw new Error(`cap sync failed (exit ${sync.status}):\n${sync.output}`);
    const unlisted = config.nativePlugins.filter((plugin) => (sync.output.match(new RegExp(`${plugin.replace(/[/@.-]/g, '\\$&')}@`, 'g')) ?? []).length < 2);
    if (unlisted.length > 0) throw new Error(`cap sync did not list ${unlisted.join(', ')} for both Android and iOS:\n${sync.output}`);
  }
  const read: ReadFile = (path) => (existsSync(join(ROOT, path)) ? readFileSync(join(ROOT, path), 'utf8') : '');
  const problems = [
    ...buildTargetProblems(await nativeBuildTarget()),
    ...nativeProjectProblems(config, read),
    ...assetProblems(readTree(join(ROOT, capacitor.webDir)), { android: readTree(join(ROOT, ANDROID_ASSETS)), ios: readTree(join(ROOT, IOS_ASSETS)) }, capacitor.server.errorPath),
  ];
  if (problems.length > 0) {
    console.error(`native projects: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(
    `native projects: ${syncedOnly ? 'as synced' : 'native entry built, cap sync succeeded'}; ${capacitor.appId} "${capacitor.appName}" ${config.versionName}, ` +
      `portrait, iOS ${IOS_DEPLOYMENT_TARGET}+ iPhone, Android WebView ${capacitor.android.minWebViewVersion}+, ${config.nativePlugins.length} plugins linked on both, ` +
      `WeChat app id ${config.wechat.appId || '(not set)'}`,
  );
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(`check-native: ${(error as Error).message}`);
    process.exit(1);
  });
}
