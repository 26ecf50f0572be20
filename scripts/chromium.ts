// The Chromium on this machine, for the tests and measurements: CHROMIUM_PATH, else the one on
// PATH. A browser is never downloaded.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The Chromium found, or undefined. */
export function findChromium(): string | undefined {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return fromSetting;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execSync(`command -v ${name}`, { encoding: 'utf8', shell: '/bin/sh' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  return undefined;
}

/** The Chromium found; without one, an error that says how to get it. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return found;
}
