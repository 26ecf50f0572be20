/*
 * Tests picturesAlbumProblems by handing it a function that reads a path: onDisk gives the
 * project's real files, and changed wraps it to alter one of them in memory. The unaltered files
 * must give no problems and an altered one exactly one, so a case also fails when its replacement
 * no longer matches anything. The installed media plugin is read from disk, so npm ci must have
 * run first.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MEDIA_PLUGIN_JAVA, picturesAlbumProblems } from './check-native-album';

const root = join(__dirname, '..');
/**
 * A missing file reads as an empty string instead of throwing, which is the same input the
 * not-installed case feeds in.
 */
const onDisk = (path: string) => (existsSync(join(root, path)) ? readFileSync(join(root, path), 'utf8') : '');
const manifest = 'android/app/src/main/AndroidManifest.xml';
const changed = (path: string, change: (text: string) => string) => (p: string) => (p === path ? change(onDisk(p)) : onDisk(p));

/** MediaPlugin.java as the plugin's release has it: the installed file with our patch taken back out. */
function releasedJava(): string {
  const patch = readdirSync(join(root, 'patches')).find((name) => name.startsWith('@capacitor-community+media+'));
  if (!patch) throw new Error('no patch of the media plugin');
  const dir = mkdtempSync(join(tmpdir(), 'xch-media-plugin-'));
  try {
    // The patch finds its target by the path written in it, so the copy keeps the plugin's path
    // relative to the project root.
    mkdirSync(join(dir, dirname(MEDIA_PLUGIN_JAVA)), { recursive: true });
    copyFileSync(join(root, MEDIA_PLUGIN_JAVA), join(dir, MEDIA_PLUGIN_JAVA));
    // Reversing inside the temporary folder leaves the installed plugin patched for the other
    // tests. A non-zero status means the installed file does not match what the patch produces.
    const reverse = spawnSync('git', ['apply', '-R', join(root, 'patches', patch)], { cwd: dir, encoding: 'utf8' });
    if (reverse.status !== 0) throw new Error(`the patch does not come back out: ${reverse.stderr}`);
    return readFileSync(join(dir, MEDIA_PLUGIN_JAVA), 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

describe("saved pictures in Android's shared Pictures collection", () => {
  it('finds the installed media plugin (after npm ci, the patch applied) and the manifest ready', () => {
    expect(picturesAlbumProblems(onDisk)).toEqual([]);
  });

  // The first case only puts // before the insert call, so code left in a comment must count as
  // missing.
  it.each([
    ['a commented-out insert', (t: string) => t.replace(/^(\s*)(item = resolver\.insert\()/m, '$1// $2'), /the MediaStore insert into the shared images/],
    ['a save published at once', (t: string) => t.replace(/IS_PENDING, 1\)/g, 'IS_PENDING, 0)'), /IS_PENDING while writing/],
    ['a failed write that leaves its row', (t: string) => t.replace(/resolver\.delete\(item, null, null\);/, ''), /the pending row deleted/],
    ['no public folder below API 29', (t: string) => t.replace(/Environment\.getExternalStoragePublicDirectory\(Environment\.DIRECTORY_PICTURES\)/, 'getContext().getExternalMediaDirs()[0]'), /the public Pictures folder \(API 26-28\)/],
    ['no permission asked below API 29', (t: string) => t.replace(/requestPermissionForAlias\(PUBLIC_STORAGE/, 'requestAllPermissions(('), /the storage permission asked for/],
  ])('reports %s', (_case, change, problem) => {
    expect(picturesAlbumProblems(changed(MEDIA_PLUGIN_JAVA, change))).toEqual([expect.stringMatching(problem)]);
  });

  it('reports the plugin as released, without the patch', () => {
    const released = releasedJava();
    // Shows that the reversal really brought back the released folder call before the checker's
    // answer is judged.
    expect(released).toContain('getExternalMediaDirs()[0]');
    // Several pieces are missing at once here, yet they are joined in one message, so the array
    // still has a single entry.
    expect(picturesAlbumProblems(changed(MEDIA_PLUGIN_JAVA, () => released))).toEqual([
      expect.stringMatching(/does not save into the shared Pictures collection \(the savePhoto option "androidPicturesAlbum"; the MediaStore insert .*; the storage permission asked for on API 26-28 missing\)/),
    ]);
  });

  it('reports a plugin that is not installed', () => {
    expect(picturesAlbumProblems(changed(MEDIA_PLUGIN_JAVA, () => ''))).toEqual([expect.stringMatching(/MediaPlugin\.java is missing \(run npm ci\)/)]);
  });

  // The second case removes only the version limit and keeps the permission:
  // WRITE_EXTERNAL_STORAGE without its limit of 28 is reported as not declared.
  it.each([
    ['WRITE_EXTERNAL_STORAGE left out', (t: string) => t.replace(/.*WRITE_EXTERNAL_STORAGE.*\n/, ''), /WRITE_EXTERNAL_STORAGE is not declared/],
    ['WRITE_EXTERNAL_STORAGE for every version', (t: string) => t.replace(/(WRITE_EXTERNAL_STORAGE" )android:maxSdkVersion="28" /, '$1'), /WRITE_EXTERNAL_STORAGE is not declared with android:maxSdkVersion="28"/],
    ['READ_EXTERNAL_STORAGE left out', (t: string) => t.replace(/.*READ_EXTERNAL_STORAGE.*\n/, ''), /READ_EXTERNAL_STORAGE is not declared up to Android 9/],
    ['READ_EXTERNAL_STORAGE ending before Android 9', (t: string) => t.replace(/(READ_EXTERNAL_STORAGE" android:maxSdkVersion=")32/, '${1}27'), /READ_EXTERNAL_STORAGE is not declared up to Android 9/],
  ])('reports the manifest with %s', (_case, change, problem) => {
    expect(picturesAlbumProblems(changed(manifest, change))).toEqual([expect.stringMatching(problem)]);
  });
});
