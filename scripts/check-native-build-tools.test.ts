/*
 * Runs the build-file checks on the real project and its installed plugins, then on the same text
 * with one thing changed. The checks take a reader from path to text, so a case swaps a single
 * file in memory and leaves the disk alone. The Gradle cases need the plugins installed with their
 * patches applied; the Podfile cases pass plain text.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { gradleProblems, includedModules, podfileProblems } from './check-native-build-tools';

const root = join(__dirname, '..');
/**
 * Gives an empty string for a file that is not there, since gradleProblems reads empty text as a
 * missing module.
 */
const onDisk = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
const settings = onDisk('android/capacitor.settings.gradle');

describe('Gradle 9 and AGP 9 on every included module', () => {
  it('finds every plugin module after npm ci (the patches applied) accepted', () => {
    expect(includedModules(settings)).toEqual(expect.arrayContaining(['node_modules/@capgo/capacitor-wechat/android', 'node_modules/@aparajita/capacitor-secure-storage/android']));
    expect(gradleProblems(onDisk)).toEqual([]);
  });

  const wechat = 'node_modules/@capgo/capacitor-wechat/android/build.gradle';
  // If a text to replace is no longer in the file, replace returns it unchanged, nothing is
  // reported and the case fails, so these strings must follow the build files. The spaces in
  // "android.newDsl = false" do not hide it: gradleProblems strips whitespace before it compares.
  it.each([
    ['jcenter() back in the WeChat plugin', wechat, (t: string) => t.replace('    google()\n    mavenCentral()\n}', '    google()\n    jcenter()\n    mavenCentral()\n}'), /capacitor-wechat\/android\/build.gradle calls jcenter\(\), which Gradle 9 removed \(patch it in patches\/\)/],
    ['the old compileSdkVersion setter', 'node_modules/@aparajita/capacitor-secure-storage/android/build.gradle', (t: string) => t.replace('compileSdk = ', 'compileSdkVersion = '), /capacitor-secure-storage\/android\/build.gradle sets compileSdkVersion/],
    ['the removed ProGuard file in the app', 'android/app/build.gradle', (t: string) => t.replace('proguard-android-optimize.txt', 'proguard-android.txt'), /android\/app\/build.gradle asks for proguard-android.txt/],
    ['the old variant API', wechat, (t: string) => `${t}\nandroid.libraryVariants.all { v -> println v.name }\n`, /uses the variant API AGP 9 removed/],
    ['an opt-out of the new DSL', 'android/gradle.properties', (t: string) => `${t}\nandroid.newDsl = false\n`, /gradle.properties sets android.newDsl=false/],
  ])('reports %s', (_case, path, change, problem) => {
    const problems = gradleProblems((p) => (p === path ? change(onDisk(p)) : onDisk(p)));
    expect(problems).toEqual([expect.stringMatching(problem)]);
  });

  it('takes a commented-out call for none, and a module folder that is gone for a problem', () => {
    const commented = gradleProblems((p) => (p === wechat ? `${onDisk(p)}\n// jcenter()\n/* compileSdkVersion 30 */\n` : onDisk(p)));
    expect(commented).toEqual([]);
    expect(gradleProblems((p) => (p === wechat ? '' : onDisk(p)))).toEqual([expect.stringMatching(/capacitor-wechat\/android\/build.gradle is missing/)]);
  });
});

describe("the Podfile and WeChat's static SDK", () => {
  const podfile = onDisk('ios/App/Podfile');
  it('accepts the committed Podfile, and refuses one without its pre_install hook or that builds other pods', () => {
    expect(podfileProblems(podfile)).toEqual([]);
    expect(podfileProblems(podfile.replace(/pre_install do[\s\S]*?\nend\n/, ''))).toEqual([expect.stringMatching(/does not build CapgoCapacitorWechat and WechatOpenSDK as static frameworks/)]);
    // A string pattern changes the first match only, so this case holds while the Podfile's code
    // quotes the pod name once.
    expect(podfileProblems(podfile.replace("'WechatOpenSDK'", "'OtherPod'"))).toHaveLength(1);
    expect(podfileProblems(podfile.replace('Pod::BuildType.static_framework', 'Pod::BuildType.dynamic_framework'))).toHaveLength(1);
  });

  it('needs no hook where every pod links statically', () => {
    // With static linkage the lookahead after use_frameworks! fails, and podfileProblems returns
    // before it looks for a hook.
    expect(podfileProblems("platform :ios, '16.0'\nuse_frameworks! :linkage => :static\n")).toEqual([]);
  });
});
