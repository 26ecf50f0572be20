// Runs the Capacitor command line (`npm run cap -- sync`, and from build:native and
// check:native). Capacitor 9's command line needs Node 24, so it lives with a Node 24 of its own
// in tools/capacitor-cli (both from the npm registry, locked there): the machine's Node 20 stays
// enough for everything else.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appLinkHost, universalLinkHost, wechatSettings, type WechatSettings } from '../capacitor.config.ts';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TOOL = join(ROOT, 'tools', 'capacitor-cli');
const NODE = join(TOOL, 'node_modules', 'node', 'bin', 'node');
const CLI = join(TOOL, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function installed(): boolean {
  const marker = join(TOOL, 'node_modules', '.package-lock.json');
  return existsSync(marker) && existsSync(NODE) && existsSync(CLI) && statSync(marker).mtimeMs >= statSync(join(TOOL, 'package-lock.json')).mtimeMs;
}

/** Installs the locked command line and its Node when they are missing or older than the lock. */
export function ensureCapacitorCli(): void {
  if (installed()) return;
  console.log('Installing the Capacitor command line and Node 24 (tools/capacitor-cli)...');
  // This npm runs on the machine's Node 20, for a package meant for Node 24: its engine notice is
  // expected here, so only errors are printed.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: TOOL, stdio: 'inherit' });
  if (result.status !== 0) throw new Error(`npm ci in tools/capacitor-cli failed (exit ${result.status ?? 'none'})`);
}

export interface CapRun {
  status: number;
  output: string;
}

/** Runs `cap <args>` from the project root under Node 24; `echo` also prints its output as it runs. */
export function cap(args: string[], options: { echo?: boolean; env?: NodeJS.ProcessEnv } = {}): CapRun {
  ensureCapacitorCli();
  const result = spawnSync(NODE, [CLI, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    // CI keeps the command line from asking questions (telemetry) and from opening an IDE.
    env: { ...process.env, ...options.env, CI: 'true' },
    stdio: options.echo ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
  });
  return { status: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** Where the iOS project reads the WeChat app id from (Info.plist's URL scheme). */
export const WECHAT_XCCONFIG = 'ios/App/App/WeChat.xcconfig';

export function wechatXcconfig(settings: WechatSettings): string {
  return ['// Written at each sync (scripts/cap.ts) from WECHAT_APP_ID; not committed.', `WECHAT_APP_ID = ${settings.appId}`, ''].join('\n');
}

/** The app's entitlements, which carry the associated domains of this build's hosts. */
export const IOS_ENTITLEMENTS = 'ios/App/App/App.entitlements';

/**
 * The associated domains a build has: WeChat's universal link's host (its iOS SDK returns through
 * it) and the app-link host (invite links), each once and only when set. An entry without a host
 * would make the build's entitlements ask for a domain that does not exist.
 */
export function associatedDomains(settings: WechatSettings, linkHost: string): string[] {
  const hosts = [universalLinkHost(settings), linkHost].filter((host) => host !== '');
  return [...new Set(hosts)].map((host) => `applinks:${host}`);
}

export function appEntitlements(domains: readonly string[]): string {
  const body =
    domains.length === 0
      ? ['\t<!-- No universal-link or app-link host in this build: no associated domains. -->']
      : ['\t<key>com.apple.developer.associated-domains</key>', '\t<array>', ...domains.map((d) => `\t\t<string>${d}</string>`), '\t</array>'];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<!-- Written at each sync (scripts/cap.ts) from WECHAT_UNIVERSAL_LINK and APP_LINK_HOST; not committed. -->',
    '<plist version="1.0">',
    '<dict>',
    ...body,
    '</dict>',
    '</plist>',
    '',
  ].join('\n');
}

/** Where the Android manifest reads the invite links' host from (the app-link intent filter). */
export const APP_LINKS_RESOURCE = 'android/app/src/main/res/values/app_links.xml';

/**
 * A host that no link has: without an app-link host the https intent filter must still name one,
 * since a filter without a host would claim every site's /invite/ links.
 */
export const NO_APP_LINK_HOST = 'app-link-host.invalid';

export function appLinksResource(linkHost: string): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written at each sync (scripts/cap.ts) from APP_LINK_HOST (else the WeChat universal link\'s host); not committed. -->',
    '<resources>',
    `    <string name="app_link_host" translatable="false">${linkHost || NO_APP_LINK_HOST}</string>`,
    '</resources>',
    '',
  ].join('\n');
}

/** `cap sync` under Node 24, then the projects' WeChat, associated-domain and app-link settings from the same environment. */
export function capSync(options: { echo?: boolean } = {}): CapRun {
  const settings = wechatSettings(process.env);
  const linkHost = appLinkHost(process.env);
  const run = cap(['sync'], options);
  if (run.status === 0) {
    writeFileSync(join(ROOT, WECHAT_XCCONFIG), wechatXcconfig(settings));
    writeFileSync(join(ROOT, IOS_ENTITLEMENTS), appEntitlements(associatedDomains(settings, linkHost)));
    writeFileSync(join(ROOT, APP_LINKS_RESOURCE), appLinksResource(linkHost));
  }
  return run;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    const args = process.argv.slice(2);
    process.exit((args.length === 1 && args[0] === 'sync' ? capSync({ echo: true }) : cap(args, { echo: true })).status);
  } catch (error) {
    console.error(`cap: ${(error as Error).message}`);
    process.exit(1);
  }
}
