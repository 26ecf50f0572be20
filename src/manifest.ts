// The app's identity and its device and network settings.
export const manifest = {
  name: '星橙汇',
  versionName: '1.0.3',
  versionCode: 100,
  debug: false,
  orientation: 'portrait',
  /** Every request, socket, upload and download is bounded by this. */
  networkTimeoutMs: 60000,
  /** Account number of the advertising service; no code reads it. */
  adAccount: '500000000000',
} as const;

/** The default server base (scheme and host, no trailing slash): a build setting,
 *  and in the web build the page's own origin when the setting is empty. */
export function defaultBaseUrl(setting: string | undefined, pageOrigin: string): string {
  const chosen = setting && setting.trim() !== '' ? setting.trim() : pageOrigin;
  return chosen.replace(/\/+$/, '');
}
