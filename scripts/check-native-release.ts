// What `check:native -- --release` refuses on top of the development checks: settings that only
// a development build may have (a plain-http server, the development signing key, WeChat half
// set up, Capacitor logging) and files a store build must not carry (Vite's manifest, source
// maps, the development hooks).
import type { ShellCapacitorConfig } from '../capacitor.config';
import type { Tree } from './check-native';

/** Only the development hooks name this flag (src/start/devHooks.ts). */
export const DEV_HOOKS_MARKER = 'xchDevHooks';

/** Public JWKs are the same key when their curve and point agree, whatever their field order or extras. */
function sameKey(a: string, b: string): boolean {
  const point = (text: string): string | null => {
    try {
      const jwk = JSON.parse(text) as Record<string, unknown>;
      return typeof jwk.x === 'string' && typeof jwk.y === 'string' ? `${String(jwk.crv)}:${jwk.x}:${jwk.y}` : null;
    } catch {
      return null;
    }
  };
  const left = point(a);
  return left !== null && left === point(b);
}

function httpsProblem(name: string, value: string): string | null {
  let url: URL | null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  return url?.protocol === 'https:' ? null : `release: ${name} "${value}" is not an https address (release manifests forbid plain http, so every call would fail)`;
}

export interface ReleaseInputs {
  env: Record<string, string | undefined>;
  capacitor: ShellCapacitorConfig;
  /** The public half of the development pair in .dev-keys/, when there is one. */
  developmentPublicKey: string | null;
  /** The bundles that go into the store packages and the update zip, by where they are. */
  bundles: Record<string, Tree>;
}

/** Every way in which these settings and bundles are a development build's; empty for a release. */
export function releaseProblems({ env, capacitor, developmentPublicKey, bundles }: ReleaseInputs): string[] {
  const problems: string[] = [];
  const apiBase = env.VITE_API_BASE_URL?.trim() ?? '';
  if (apiBase === '') problems.push('release: VITE_API_BASE_URL is not set (the app would call the emulator\'s host over plain http)');
  else {
    const problem = httpsProblem('VITE_API_BASE_URL', apiBase);
    if (problem) problems.push(problem);
  }
  const paymentBase = env.VITE_PAYMENT_BASE_URL?.trim() ?? '';
  if (paymentBase !== '') {
    const problem = httpsProblem('VITE_PAYMENT_BASE_URL', paymentBase);
    if (problem) problems.push(problem);
  }

  const key = env.VITE_PACKAGE_PUBLIC_KEY?.trim() ?? '';
  if (key === '') problems.push('release: VITE_PACKAGE_PUBLIC_KEY is not set (the app would trust the development key, whose private half is in .dev-keys/)');
  else if (developmentPublicKey !== null && sameKey(key, developmentPublicKey)) {
    problems.push('release: VITE_PACKAGE_PUBLIC_KEY is the development key (its private half is in .dev-keys/)');
  }

  const appId = env.WECHAT_APP_ID?.trim() ?? '';
  const universalLink = env.WECHAT_UNIVERSAL_LINK?.trim() ?? '';
  if (appId !== '' && universalLink === '') problems.push('release: WECHAT_APP_ID is set without WECHAT_UNIVERSAL_LINK (WeChat\'s iOS SDK refuses to start, so iOS members cannot sign in)');
  if (appId === '' && universalLink !== '') problems.push('release: WECHAT_UNIVERSAL_LINK is set without WECHAT_APP_ID (no member can sign in with WeChat)');

  const logging: [string, unknown][] = [
    ['loggingBehavior', capacitor.loggingBehavior],
    ['android.loggingBehavior', (capacitor.android as Record<string, unknown>).loggingBehavior],
    ['ios.loggingBehavior', (capacitor.ios as Record<string, unknown>).loggingBehavior],
  ];
  for (const [name, value] of logging) {
    if (value !== undefined && value !== 'none') problems.push(`release: Capacitor's ${name} is "${String(value)}", not "none" (CAPACITOR_LOGGING=none)`);
  }

  for (const [where, tree] of Object.entries(bundles)) {
    const paths = [...tree.keys()];
    const vite = paths.filter((p) => p.startsWith('.vite/'));
    if (vite.length > 0) problems.push(`release: ${where} carries Vite's build files (${vite.join(', ')})`);
    const maps = paths.filter((p) => p.endsWith('.map') || (p.endsWith('.js') && /\/[/*]# sourceMappingURL=/.test(tree.get(p)?.toString('utf8') ?? '')));
    if (maps.length > 0) problems.push(`release: ${where} carries source maps (${maps.slice(0, 3).join(', ')})`);
    const hooks = paths.filter((p) => p.endsWith('.js') && (tree.get(p)?.toString('utf8') ?? '').includes(DEV_HOOKS_MARKER));
    if (hooks.length > 0) problems.push(`release: ${where} carries the development hooks (${hooks.join(', ')})`);
  }
  return problems;
}
