// The Chromium on this machine, for the tests and measurements: CHROMIUM_PATH, else the one on
// PATH. A browser is never downloaded.
import { execFileSync, execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/** The oldest Chromium the browser tests are known to pass on (Debian bookworm's 150; 156 too). */
export const OLDEST_CHROMIUM = 150;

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

/** The major version in a `--version` line ("Chromium 150.0.7871.100 built on Debian ..."), or undefined. */
export function chromiumMajor(versionLine: string): number | undefined {
  const match = /(?:Chromium|Chrome)[^\d]*(\d+)\.\d+/.exec(versionLine);
  return match ? Number(match[1]) : undefined;
}

/** Why this Chromium cannot run the tests, or undefined when it can. */
export function chromiumProblem(path: string, versionLine: string): string | undefined {
  const major = chromiumMajor(versionLine);
  if (major === undefined) return `${path} does not say which Chromium it is ("${versionLine.trim()}"); the tests need Chromium ${OLDEST_CHROMIUM} or newer`;
  if (major < OLDEST_CHROMIUM) return `${path} is Chromium ${major}; the tests need Chromium ${OLDEST_CHROMIUM} or newer (on Debian: apt-get install chromium, or set CHROMIUM_PATH)`;
  return undefined;
}

/** The Chromium found, checked to be new enough; otherwise an error that says how to get one. */
export function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error(`Chromium not found: install Debian's chromium (${OLDEST_CHROMIUM} or newer) or set CHROMIUM_PATH`);
  let versionLine: string;
  try {
    versionLine = execFileSync(found, ['--version'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 30_000 });
  } catch (error) {
    throw new Error(`${found} --version failed`, { cause: error });
  }
  const problem = chromiumProblem(found, versionLine);
  if (problem) throw new Error(problem);
  return found;
}
