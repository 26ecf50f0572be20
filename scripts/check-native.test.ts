/*
 * Tests the native project check on the repository's real Android and iOS files, without running a
 * sync or a build. File contents reach the check through a reader function, so the tests can
 * supply synced files from memory and alter one file at a time. The unaltered set must give no
 * problems, and each alteration exactly one.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitor from '../capacitor.config';
import { manifest } from '../src/manifest';
import { nativePluginsOf, nativeProjectProblems, type ReadFile, type ShellConfig } from './check-native';

const root = join(__dirname, '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
const config: ShellConfig = {
  appId: capacitor.appId as string,
  appName: capacitor.appName as string,
  webDir: capacitor.webDir as string,
  versionName: manifest.versionName,
  versionCode: manifest.versionCode,
  nativePlugins: nativePluginsOf(root, Object.keys(pkg.dependencies)),
};

/** The committed projects, with what `cap sync` writes (not committed) as a sync would write it. */
const synced: Record<string, string> = {
  'dist/index.html': '<!doctype html><title>星橙汇</title>',
  'android/app/src/main/assets/public/index.html': '<!doctype html><title>星橙汇</title>',
  'ios/App/App/public/index.html': '<!doctype html><title>星橙汇</title>',
  'android/app/src/main/assets/capacitor.config.json': JSON.stringify(capacitor),
  'ios/App/App/capacitor.config.json': JSON.stringify(capacitor),
};
/**
 * In-memory synced files win over the disk, so leftovers of an earlier sync can't change the
 * result. A path found in neither place reads as empty.
 */
const committed: ReadFile = (path) => synced[path] ?? (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');

/**
 * Changes the text of one path and passes the others through, so a reported problem can be traced
 * to that change.
 */
function altered(path: string, change: (text: string) => string): ReadFile {
  return (p) => (p === path ? change(committed(p)) : committed(p));
}

describe('native project check', () => {
  it('finds the committed projects in line with the config and every native plugin linked', () => {
    // Without this, an empty plugin list would let the next assertion pass, since the link checks
    // would have nothing to loop over.
    expect(config.nativePlugins).toEqual(expect.arrayContaining(['@aparajita/capacitor-secure-storage', '@capawesome/capacitor-live-update', '@capacitor/preferences']));
    expect(nativeProjectProblems(config, committed)).toEqual([]);
  });

  // A replacement that finds nothing leaves the file intact, and the row then fails with zero
  // problems. The version row spells out 1.0.3, so it has to follow the manifest's version. String
  // patterns replace the first occurrence only, which is enough because the check wants all
  // occurrences to agree.
  it.each([
    ['android/app/src/main/AndroidManifest.xml', (t: string) => t.replace('sensorPortrait', 'portrait'), /android: the activity is not portrait both ways/],
    ['ios/App/App/Info.plist', (t: string) => t.replace('PortraitUpsideDown', 'LandscapeLeft'), /ios: UISupportedInterfaceOrientations is not portrait/],
    ['android/app/build.gradle', (t: string) => t.replace(/applicationId "[^"]+"/, 'applicationId "com.example.app"'), /android: applicationId/],
    ['ios/App/App.xcodeproj/project.pbxproj', (t: string) => t.replace('MARKETING_VERSION = 1.0.3;', 'MARKETING_VERSION = 1.0;'), /ios: version is not 1.0.3/],
    ['ios/App/Podfile', (t: string) => t.replace(/.*capacitor-secure-storage.*\n/, ''), /ios: @aparajita\/capacitor-secure-storage is not in the Podfile/],
    ['ios/App/App/capacitor.config.json', () => JSON.stringify({ ...capacitor, webDir: 'www' }), /ios: the synced capacitor.config.json/],
    ['android/app/src/main/assets/public/index.html', () => '', /android.*is not the synced dist\/index.html/],
  ])('reports a change in %s', (path, change, problem) => {
    const problems = nativeProjectProblems(config, altered(path, change));
    // One problem exactly: the change must be noticed and must not set off unrelated checks.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });
});
