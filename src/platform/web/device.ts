// Device facilities in the browser: system information, the installed version,
// the update installer, orientation, clipboard, album and app visibility.

import { manifest } from '../../manifest';
import type { Album, AppPackage, AppSystem, Clipboard, Clock, Orientation, SystemInfo } from '../types';
import { VisibilityListeners } from '../visibilityListeners';

const INSTALLED_VERSION_KEY = 'xch.platform.installed-version';

function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function webSystem(): AppSystem {
  const statusBarHeight = safeAreaTop();
  const ua = navigator.userAgent;
  // A browser stands in for the phone: Apple devices report iOS, everything else Android.
  const os = /iPhone|iPad|iPod|Macintosh.*Mobile/.test(ua) ? 'iOS' : 'Android';
  return {
    info(): SystemInfo {
      const column = document.getElementById('app');
      return {
        os,
        screenHeight: window.innerHeight,
        windowWidth: column?.clientWidth ?? window.innerWidth,
        statusBarHeight,
      };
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

/** The album of a browser is its downloads folder. */
export const webAlbum: Album = {
  async fetchImage(url) {
    try {
      const response = await fetch(url);
      if (!response.ok) return { type: 'failed' };
      return { type: 'fetched', path: URL.createObjectURL(await response.blob()) };
    } catch {
      return { type: 'failed' };
    }
  },
  saveImage(path) {
    try {
      const link = document.createElement('a');
      link.href = path;
      link.download = 'xingchenghui-qrcode.png';
      document.body.appendChild(link);
      link.click();
      link.remove();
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
