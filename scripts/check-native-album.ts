// Saved pictures on Android go into the shared Pictures collection (Pictures/星橙汇), which stays
// after an uninstall. The media plugin does that only with our patch
// (patches/@capacitor-community+media+9.1.0.patch), so a dependency upgrade that drops it would
// quietly move pictures back into the app's own media folder: this reads the installed plugin's
// Java and the manifest's storage permissions for what the save needs.
import type { ReadFile } from './check-native';
import { PICTURES_ALBUM_OPTION } from '../src/platform/native/picturesAlbum';

export const MEDIA_PLUGIN_JAVA = 'node_modules/@capacitor-community/media/android/src/main/java/com/getcapacitor/community/media/MediaPlugin.java';

/** What the shared-Pictures save is made of, each as the code that does it. */
const SHARED_PICTURES_SAVE: readonly (readonly [RegExp, string])[] = [
  [new RegExp(`"${PICTURES_ALBUM_OPTION}"`), `the savePhoto option "${PICTURES_ALBUM_OPTION}"`],
  [/MediaStore\.Images\.Media\.getContentUri\(\s*MediaStore\.VOLUME_EXTERNAL_PRIMARY\s*\)/, 'the MediaStore insert into the shared images (API 29+)'],
  [/MediaStore\.MediaColumns\.RELATIVE_PATH,\s*Environment\.DIRECTORY_PICTURES\s*\+\s*"\/"/, 'RELATIVE_PATH under Pictures/'],
  [/MediaStore\.MediaColumns\.IS_PENDING,\s*1\s*\)[\s\S]*MediaStore\.MediaColumns\.IS_PENDING,\s*0\s*\)/, 'IS_PENDING while writing, then published'],
  [/\.delete\(\s*item\b/, 'the pending row deleted when the write fails'],
  [/Environment\.getExternalStoragePublicDirectory\(\s*Environment\.DIRECTORY_PICTURES\s*\)/, 'the public Pictures folder (API 26-28)'],
  [/requestPermissionForAlias\(\s*PUBLIC_STORAGE\b/, 'the storage permission asked for on API 26-28'],
];

/** Java source without its comments, so that a commented-out line is not taken for code. */
function withoutComments(source: string): string {
  return source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:"])\/\/.*$/gm, '$1');
}

/** A declared permission's maxSdkVersion: undefined when not declared, Infinity when unbounded. */
function declaredUpTo(manifest: string, permission: string): number | undefined {
  const tag = new RegExp(`<uses-permission\\s[^>]*android:name="android\\.permission\\.${permission}"[^>]*>`).exec(manifest)?.[0];
  if (tag === undefined) return undefined;
  const max = /android:maxSdkVersion="(\d+)"/.exec(tag)?.[1];
  return max === undefined ? Infinity : Number(max);
}

export function picturesAlbumProblems(read: ReadFile): string[] {
  const java = read(MEDIA_PLUGIN_JAVA);
  if (java === '') return [`android: ${MEDIA_PLUGIN_JAVA} is missing (run npm ci)`];
  const code = withoutComments(java);
  const missing = SHARED_PICTURES_SAVE.filter(([pattern]) => !pattern.test(code)).map(([, what]) => what);
  const problems =
    missing.length === 0
      ? []
      : [
          `android: the installed media plugin does not save into the shared Pictures collection (${missing.join('; ')} missing): ` +
            'npm ci applies patches/@capacitor-community+media+*.patch; after an upgrade, redo the patch for the new version',
        ];
  // The plugin's "publicStorage" alias asks for both; Android refuses one the manifest does not declare.
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const write = declaredUpTo(manifest, 'WRITE_EXTERNAL_STORAGE');
  const readable = declaredUpTo(manifest, 'READ_EXTERNAL_STORAGE');
  if (write !== 28) problems.push('android: WRITE_EXTERNAL_STORAGE is not declared with android:maxSdkVersion="28" (saving pictures on Android 8 and 9 needs it, later ones must not ask)');
  if (readable === undefined || readable < 28) problems.push('android: READ_EXTERNAL_STORAGE is not declared up to Android 9 (the storage permission the picture save asks for includes it)');
  return problems;
}
