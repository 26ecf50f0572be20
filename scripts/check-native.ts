// Checks the native shell without Gradle or Xcode: `npx cap sync` succeeds on the current web
// build, and the Android and iOS projects say what capacitor.config.ts and the app's manifest
// say (app id, name, version, portrait only, web directory, every native plugin linked).
// Also builds the native entry, to show that it bundles the phone platform.
// Run with `npm run check:native` after `npm run build`; part of `npm test`.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The values both native projects are held against. The app id, name and web directory come from
 * the Capacitor config, the two version fields from the app's manifest.
 */
export interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  versionName: string;
  versionCode: number;
  /** Packages with a native part that both projects must link. */
  nativePlugins: string[];
}

/** Reads a project file; a missing file reads as empty, which every check below then reports. */
export type ReadFile = (path: string) => string;

/**
 * Returns the strings of the array that directly follows the key, or an empty list if there is
 * none. The closing key tag is part of the pattern, so UISupportedInterfaceOrientations doesn't
 * pick up the list of its ~ipad variant.
 */
function plistArray(plist: string, key: string): string[] {
  const match = new RegExp(`<key>${key.replace(/[~]/g, '\\$&')}</key>\\s*<array>([\\s\\S]*?)</array>`).exec(plist);
  return match ? [...(match[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '') : [];
}

/**
 * Gives undefined when the key is absent or its value isn't a string element, which then fails the
 * comparison with the expected name.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Empty or malformed text becomes an empty object, so a missing synced config is reported as a
 * mismatch instead of ending the check with an exception.
 */
function jsonOf(text: string): Record<string, unknown> {
  try {
    return JSON.parse(text) as Record<string, unknown>;
  } catch {
    return {};
  }
}

const PORTRAIT_BOTH_WAYS = ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'];

/** Every way in which the native projects differ from the config; empty when they agree. */
export function nativeProjectProblems(config: ShellConfig, read: ReadFile): string[] {
  const problems: string[] = [];
  // Collects instead of throwing, so one run lists all the differences it finds.
  const expect = (ok: boolean, problem: string) => {
    if (!ok) problems.push(problem);
  };

  const gradle = read('android/app/build.gradle');
  expect(gradle.includes(`applicationId "${config.appId}"`), `android: applicationId is not ${config.appId}`);
  expect(gradle.includes(`namespace "${config.appId}"`), `android: namespace is not ${config.appId}`);
  expect(gradle.includes(`versionName "${config.versionName}"`), `android: versionName is not ${config.versionName}`);
  // The word boundary keeps a prefix from passing: code 10 must not match a file that says
  // versionCode 100.
  expect(new RegExp(`versionCode ${config.versionCode}\\b`).test(gradle), `android: versionCode is not ${config.versionCode}`);
  const strings = read('android/app/src/main/res/values/strings.xml');
  for (const name of ['app_name', 'title_activity_main']) {
    expect(strings.includes(`<string name="${name}">${config.appName}</string>`), `android: ${name} is not ${config.appName}`);
  }
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const orientations = [...manifest.matchAll(/android:screenOrientation="([^"]*)"/g)].map((m) => m[1]);
  // Exactly one screenOrientation may appear in the manifest, so a second activity that sets its
  // own also fails here. With none, the message says unset.
  expect(orientations.length === 1 && orientations[0] === 'sensorPortrait', `android: the activity is not portrait both ways (sensorPortrait), but ${orientations.join(', ') || 'unset'}`);

  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');
  const bundleIds = [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
  // The project file can repeat a setting for several build configurations, and all of them must
  // agree. The length test is needed because every is true for an empty list, so a file without
  // the setting would pass.
  expect(bundleIds.length > 0 && bundleIds.every((id) => id === config.appId), `ios: bundle identifier is not ${config.appId} (${bundleIds.join(', ')})`);
  const versions = [...pbxproj.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(versions.length > 0 && versions.every((v) => v === config.versionName), `ios: version is not ${config.versionName} (${versions.join(', ')})`);
  const builds = [...pbxproj.matchAll(/CURRENT_PROJECT_VERSION = ([^;]+);/g)].map((m) => m[1]);
  expect(builds.length > 0 && builds.every((v) => v === String(config.versionCode)), `ios: build number is not ${config.versionCode}`);
  const plist = read('ios/App/App/Info.plist');
  expect(plistString(plist, 'CFBundleDisplayName') === config.appName, `ios: display name is not ${config.appName}`);
  for (const key of ['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad']) {
    const list = plistArray(plist, key);
    // Two entries that include both portrait values, in either order. A third orientation fails on
    // the length, a replaced one on the inclusion.
    expect(list.length === 2 && PORTRAIT_BOTH_WAYS.every((o) => list.includes(o)), `ios: ${key} is not portrait both ways (${list.join(', ')})`);
  }

  for (const [platform, path] of [
    ['android', 'android/app/src/main/assets/capacitor.config.json'],
    ['ios', 'ios/App/App/capacitor.config.json'],
  ] as const) {
    const copied = jsonOf(read(path));
    expect(
      copied.appId === config.appId && copied.appName === config.appName && copied.webDir === config.webDir,
      `${platform}: the synced capacitor.config.json does not match capacitor.config.ts`,
    );
  }
  const webIndex = read(`${config.webDir}/index.html`);
  expect(webIndex !== '', `${config.webDir}/index.html is missing: build the web assets first`);
  for (const path of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
    // A missing file reads as empty, so without the first condition a missing build and a missing
    // copy would compare as equal.
    expect(webIndex !== '' && read(path) === webIndex, `${path} is not the synced ${config.webDir}/index.html`);
  }

  const settings = read('android/capacitor.settings.gradle');
  const podfile = read('ios/App/Podfile');
  for (const plugin of config.nativePlugins) {
    expect(settings.includes(`node_modules/${plugin}/android`), `android: ${plugin} is not linked`);
    // The closing quote ends the package path, so a plugin whose name merely begins with this one
    // doesn't count as linked. The slash before android does the same in the Gradle settings.
    expect(podfile.includes(`node_modules/${plugin}'`), `ios: ${plugin} is not in the Podfile`);
  }
  return problems;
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

function run(command: string, args: string[], root: string): void {
  // The call blocks until the command ends, so the steps in main run strictly in order. Output is
  // captured and shown only in the error; a process that ended without an exit code is printed as
  // none.
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', env: { ...process.env, CI: 'true' } });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed (exit ${result.status ?? 'none'}):\n${result.stdout}${result.stderr}`);
  }
}

async function main(): Promise<void> {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  // Loaded here rather than at the top, so importing this module for its functions doesn't pull in
  // the config or the manifest.
  const { default: capacitor } = (await import('../capacitor.config')) as { default: { appId: string; appName: string; webDir: string } };
  const { manifest } = await import('../src/manifest');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
  const config: ShellConfig = {
    appId: capacitor.appId,
    appName: capacitor.appName,
    webDir: capacitor.webDir,
    versionName: manifest.versionName,
    versionCode: manifest.versionCode,
    nativePlugins: nativePluginsOf(root, Object.keys(pkg.dependencies)),
  };
  // The project check compares against the Capacitor name only, so a differing manifest name has
  // to be caught here.
  if (config.appName !== manifest.name) throw new Error(`capacitor.config.ts names the app ${config.appName}, the manifest ${manifest.name}`);
  if (!existsSync(join(root, config.webDir, 'index.html'))) throw new Error(`${config.webDir}/index.html is missing: run \`npm run build\` first`);

  const bin = (name: string) => join(root, 'node_modules', '.bin', name);
  // The sync must come before the files are read: it writes the copied web assets and configs that
  // the check compares. It changes files inside the native project folders.
  run(bin('cap'), ['sync'], root);
  const read: ReadFile = (path) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
  const problems = nativeProjectProblems(config, read);

  // The native entry bundles the phone platform (its WeChat code exchange is in no other build).
  const out = mkdtempSync(join(tmpdir(), 'xch-native-build-'));
  // The build goes to a temporary directory, leaving the web build in place, and the finally block
  // removes it even when the build fails.
  try {
    run(bin('vite'), ['build', '--config', 'vite.native.config.ts', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], root);
    const assets = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    // The request path is a string literal, which survives bundling, so finding it in any script
    // shows that the phone code was included. Its absence joins the other problems, to be printed
    // together.
    const bundled = assets.some((f) => readFileSync(join(out, 'assets', f), 'utf8').includes('xyy.login/wx_code'));
    if (!bundled) problems.push('the native build does not contain the phone platform');
  } finally {
    rmSync(out, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`native projects: ${problems.length} problem(s)\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log(`native projects: cap sync succeeded; ${config.appId} "${config.appName}" ${config.versionName}, portrait, web directory ${config.webDir}, ${config.nativePlugins.length} plugins linked on both`);
}

// Runs only when the file is started directly. When a test imports it, the first argument names
// another script and nothing is synced or built.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error(`check-native: ${(error as Error).message}`);
    process.exit(1);
  });
}
