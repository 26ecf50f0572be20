// Device facilities in the browser: system information, the installed version,
// the update installer, orientation, clipboard, album and app visibility.

import { manifest } from '../../manifest';
import { browserOs } from './browserOs';
import type { Album, AppPackage, AppSystem, Clipboard, Clock, Orientation, SystemInfo } from '../types';
import { VisibilityListeners } from '../visibilityListeners';
import { safeAreaTop, viewportMeasures } from '../../dom/viewport';

const INSTALLED_VERSION_KEY = 'xch.platform.installed-version';


export function webSystem(): AppSystem {
  const statusBarHeight = safeAreaTop();
  const os = browserOs();
  const measures = viewportMeasures();
  return {
    info(): SystemInfo {
      const { columnWidth, height } = measures();
      return { os, screenHeight: height, windowWidth: columnWidth, statusBarHeight };
    },
    installedVersion: () => Promise.resolve(localStorage.getItem(INSTALLED_VERSION_KEY) ?? manifest.versionName),
  };
}

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
};

/** Downloads with fetch; "installs" a verified package by recording its version; restarts by reloading. */
export function webPackage(beforeRestart: () => Promise<void>): AppPackage {
  return {
    async download(url, timeoutMs, folder = 'tmp/') {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeoutMs);
      try {
        const response = await fetch(url, { signal: controller.signal });
        const bytes = new Uint8Array(await response.arrayBuffer());
        const name = url.split('/').pop() ?? 'package.wgt';
        return { type: 'answer', status: response.status, file: { path: `${folder}${name}`, bytes } };
      } catch (error) {
        return { type: 'failure', reason: error instanceof Error ? error.message : 'download failed' };
      } finally {
        clearTimeout(timer);
      }
    },
    install(pkg) {
      try {
        localStorage.setItem(INSTALLED_VERSION_KEY, pkg.version);
        return Promise.resolve({ type: 'installed' });
      } catch (error) {
        return Promise.resolve({ type: 'failed', code: -1, message: error instanceof Error ? error.message : '安装出错' });
      }
    },
    restart() {
      void beforeRestart().finally(() => window.location.reload());
    },
  };
}

export const webOrientation: Orientation = {
  async lock(orientation) {
    const screenOrientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await screenOrientation.lock?.(orientation);
    } catch {
      // Desktop browsers refuse the lock; the layout is portrait-only anyway.
    }
  },
};

export const webClipboard: Clipboard = {
  async writeText(text) {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

/** The album of a browser is its downloads folder: a fetched picture is saved as a PNG file. */
export const ALBUM_FILE_NAME = 'xingchenghui-qrcode.png';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

async function isPng(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, 8).arrayBuffer());
  return PNG_SIGNATURE.every((byte, i) => head[i] === byte);
}

/** Draws a picture of another kind (JPEG, SVG, ...) into a PNG; null when it is no picture. */
async function toPng(blob: Blob): Promise<Blob | null> {
  const address = URL.createObjectURL(blob);
  try {
    const picture = new Image();
    picture.src = address;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.naturalWidth;
    canvas.height = picture.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0 || canvas.height === 0) return null;
    context.drawImage(picture, 0, 0);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } catch {
    return null;
  } finally {
    URL.revokeObjectURL(address);
  }
}

export const webAlbum: Album = {
  async fetchImage(url) {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), manifest.networkTimeoutMs);
    try {
      const response = await fetch(url, { signal: controller.signal });
      if (!response.ok) return { type: 'failed' };
      const blob = await response.blob();
      const png = (await isPng(blob)) ? blob : await toPng(blob);
      if (!png) return { type: 'failed' };
      return { type: 'fetched', path: URL.createObjectURL(new Blob([png], { type: 'image/png' })) };
    } catch {
      return { type: 'failed' };
    } finally {
      clearTimeout(timer);
    }
  },
  saveImage(path) {
    try {
      const link = document.createElement('a');
      link.href = path;
      link.download = ALBUM_FILE_NAME;
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the file; the local copy is let go once the click has run.
      if (path.startsWith('blob:')) setTimeout(() => URL.revokeObjectURL(path), 1000);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  },
};

/** The app's background and foreground; full-screen stand-ins report through the same channel. */
export class WebVisibility extends VisibilityListeners {
  constructor() {
    super();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.hidden();
      else this.shown();
    });
  }
}
