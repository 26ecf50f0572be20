// Orientation lock, clipboard, the photo album and the app's background and foreground.

import { App } from '@capacitor/app';
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import { CapacitorHttp } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Media, type MediaSaveOptions } from '@capacitor-community/media';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { Album, Clipboard, Orientation, Ui } from '../types';
import { ALBUM_NAME, PICTURES_ALBUM_OPTION, type PicturesAlbumOption } from './picturesAlbum';
import { VisibilityListeners } from '../visibilityListeners';

export const nativeOrientation: Orientation = {
  async lock(orientation) {
    try {
      await ScreenOrientation.lock({ orientation });
    } catch {
      // The package allows portrait only; a refused lock changes nothing the member sees.
    }
  },
};

export const nativeClipboard: Clipboard = {
  async writeText(text) {
    try {
      await ClipboardPlugin.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

const PICTURE_FOLDER = 'pictures';

/** Said when the system refused the app the photo library: where to allow it, after which the save can be tried again. */
export const ALBUM_DENIED_TEXT = '星橙汇没有相册权限。请在系统“设置”中允许星橙汇访问照片（iOS：设置 > 星橙汇 > 照片；Android：设置 > 应用 > 星橙汇 > 权限），然后再点保存。';

/** The media plugin's refusal for a photo library the member did not allow (EC_ACCESS_DENIED, "accessDenied"). */
function accessDenied(error: unknown): boolean {
  const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
  return code === 'accessDenied' || /not allowed by user|denied permission/i.test(error instanceof Error ? error.message : String(error));
}

export function nativeAlbum(os: () => string, timeoutMs: number, ui: Ui): Album {
  let sequence = 0;
  return {
    async fetchImage(url) {
      try {
        const response = await CapacitorHttp.get({ url, responseType: 'blob', connectTimeout: timeoutMs, readTimeout: timeoutMs });
        if (typeof response?.status !== 'number' || response.status < 200 || response.status > 299) return { type: 'failed' };
        if (typeof response.data !== 'string' || response.data === '') return { type: 'failed' };
        const written = await Filesystem.writeFile({
          path: `${PICTURE_FOLDER}/picture-${Date.now()}-${sequence++}.png`,
          data: response.data,
          directory: Directory.Cache,
          recursive: true,
        });
        return typeof written?.uri === 'string' ? { type: 'fetched', path: written.uri } : { type: 'failed' };
      } catch {
        return { type: 'failed' };
      }
    },
    async saveImage(path) {
      try {
        // iOS saves into the camera roll; Android into Pictures/星橙汇, which outlives the app
        // (the plugin's own albums live in the app's media folder and go with it).
        const options: MediaSaveOptions & PicturesAlbumOption = { path, fileName: `xingchenghui-${Date.now()}` };
        if (os() !== 'iOS') options[PICTURES_ALBUM_OPTION] = ALBUM_NAME;
        await Media.savePhoto(options);
        return true;
      } catch (error) {
        // Nothing is saved until the member allows it in the system settings; the save stays open to try again.
        if (accessDenied(error)) await ui.alert('提示', ALBUM_DENIED_TEXT).catch(() => undefined);
        return false;
      }
    },
  };
}

/** The app going to the background and back, as the system reports it. */
export class NativeVisibility extends VisibilityListeners {
  static async listen(): Promise<NativeVisibility> {
    const visibility = new NativeVisibility();
    await App.addListener('appStateChange', (state) => {
      if (state?.isActive === false) visibility.hidden();
      else if (state?.isActive === true) visibility.shown();
    });
    return visibility;
  }
}
