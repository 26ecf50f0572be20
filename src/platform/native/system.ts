// What the app knows of the phone: the system's name, the screen, the status bar (from the
// safe-area inset, since pages draw beneath it) and the installed version.

import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppSystem, SystemInfo } from '../types';
import { safeAreaTop, viewportMeasures } from '../../dom/viewport';

export function osName(platform: unknown): string {
  if (platform === 'ios') return 'iOS';
  return 'Android';
}

/** The installed app's version name: the live bundle's when one runs, else the package's own. */
export type LiveVersion = () => Promise<string | null>;

/**
 * The top safe area as it is now. Android's system bars hand the web view its insets once they
 * know the page covers the screen (capacitor.config.ts gives them the hint at start, older
 * web views may still be late), and a rotation or a call banner changes them: a probe sized by
 * the inset reports each change, so a read after it sees the new height.
 */
export function liveSafeAreaTop(): () => number {
  let top = safeAreaTop();
  if (typeof document === 'undefined' || !document.body || typeof ResizeObserver === 'undefined') return () => (top > 0 ? top : (top = safeAreaTop()));
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.dataset.safeAreaProbe = '';
  probe.style.cssText = 'position:fixed;top:0;left:0;width:1px;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  new ResizeObserver(() => (top = Math.round(probe.getBoundingClientRect().height))).observe(probe);
  return () => top;
}

export async function nativeSystem(liveVersion: LiveVersion): Promise<AppSystem> {
  const device = await Device.getInfo().catch(() => null);
  const os = osName(device?.platform);
  const statusBarHeight = liveSafeAreaTop();
  const measures = viewportMeasures();
  return {
    info(): SystemInfo {
      const { columnWidth, height } = measures();
      return { os, screenHeight: height, windowWidth: columnWidth, statusBarHeight: statusBarHeight() };
    },
    async installedVersion() {
      const live = await liveVersion().catch(() => null);
      if (live) return live;
      const info = await App.getInfo().catch(() => null);
      return typeof info?.version === 'string' ? info.version : '';
    },
  };
}
