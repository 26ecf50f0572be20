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

export async function nativeSystem(liveVersion: LiveVersion): Promise<AppSystem> {
  const device = await Device.getInfo().catch(() => null);
  const os = osName(device?.platform);
  const statusBarHeight = safeAreaTop();
  const measures = viewportMeasures();
  return {
    info(): SystemInfo {
      const { columnWidth, height } = measures();
      return { os, screenHeight: height, windowWidth: columnWidth, statusBarHeight };
    },
    async installedVersion() {
      const live = await liveVersion().catch(() => null);
      if (live) return live;
      const info = await App.getInfo().catch(() => null);
      return typeof info?.version === 'string' ? info.version : '';
    },
  };
}
