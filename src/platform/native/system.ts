// What the app knows of the phone: the system's name, the screen, the status bar (from the
// safe-area inset, since pages draw beneath it) and the installed version.

import { App } from '@capacitor/app';
import { Device } from '@capacitor/device';
import type { AppSystem, SystemInfo } from '../types';

function safeAreaTop(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden;pointer-events:none';
  document.body.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return Math.round(height);
}

export function osName(platform: unknown): string {
  if (platform === 'ios') return 'iOS';
  return 'Android';
}

/** The installed app's version name: the live bundle's when one runs, else the package's own. */
export type LiveVersion = () => Promise<string | null>;

export async function nativeSystem(liveVersion: LiveVersion): Promise<AppSystem> {
  const device = await Device.getInfo().catch(() => null);
  const os = osName(device?.platform);
  const statusBarHeight = safeAreaTop();
  return {
    info(): SystemInfo {
      const column = typeof document === 'undefined' ? null : document.getElementById('app');
      return {
        os,
        screenHeight: typeof window === 'undefined' ? 0 : window.innerHeight,
        windowWidth: column?.clientWidth ?? (typeof window === 'undefined' ? 0 : window.innerWidth),
        statusBarHeight,
      };
    },
    async installedVersion() {
      const live = await liveVersion().catch(() => null);
      if (live) return live;
      const info = await App.getInfo().catch(() => null);
      return typeof info?.version === 'string' ? info.version : '';
    },
  };
}
