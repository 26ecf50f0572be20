// The oldest web views the phone app runs in, and the built-in calls its bundle may therefore
// not make. The build lowers newer syntax for these engines (vite.native.config.ts); a call of a
// newer built-in cannot be lowered, so check-native looks for them in the bundle.

/** Android: Capacitor shows no app on an older System WebView (capacitor.config.ts). Flex gap and :where() need 88. */
export const ANDROID_MIN_WEBVIEW = 88;
/** iOS: the projects' deployment target; the web view is that system's Safari. */
export const IOS_DEPLOYMENT_TARGET = '16.0';
const IOS_SAFARI = Number(IOS_DEPLOYMENT_TARGET);

export const NATIVE_BUILD_TARGET = [`chrome${ANDROID_MIN_WEBVIEW}`, `safari${IOS_SAFARI}`] as const;

interface NewerCall {
  name: string;
  pattern: RegExp;
  /** The first Chrome (Android System WebView) and Safari (iOS) that have it. */
  chrome: number;
  safari: number;
}

const method = (name: string) => new RegExp(`\\.${name}\\(`, 'g');

export const NEWER_CALLS: readonly NewerCall[] = [
  { name: 'Array/String .at()', pattern: method('at'), chrome: 92, safari: 15.4 },
  { name: 'structuredClone', pattern: /\bstructuredClone\(/g, chrome: 98, safari: 15.4 },
  { name: 'Object.hasOwn', pattern: /\bObject\.hasOwn\(/g, chrome: 93, safari: 15.4 },
  { name: 'findLast', pattern: method('findLast'), chrome: 97, safari: 15.4 },
  { name: 'findLastIndex', pattern: method('findLastIndex'), chrome: 97, safari: 15.4 },
  { name: 'crypto.randomUUID', pattern: /\.randomUUID\(/g, chrome: 92, safari: 15.4 },
  { name: 'AbortSignal.timeout', pattern: /\bAbortSignal\.timeout\(/g, chrome: 103, safari: 16 },
  { name: 'toSorted', pattern: method('toSorted'), chrome: 110, safari: 16 },
  { name: 'toReversed', pattern: method('toReversed'), chrome: 110, safari: 16 },
  { name: 'toSpliced', pattern: method('toSpliced'), chrome: 110, safari: 16 },
  { name: 'isWellFormed', pattern: method('isWellFormed'), chrome: 111, safari: 16.4 },
  { name: 'AbortSignal.any', pattern: /\bAbortSignal\.any\(/g, chrome: 116, safari: 17.4 },
  { name: 'Object.groupBy', pattern: /\b(Object|Map)\.groupBy\(/g, chrome: 117, safari: 17.4 },
  { name: 'Promise.withResolvers', pattern: /\bPromise\.withResolvers\(/g, chrome: 119, safari: 17.4 },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\(/g, chrome: 121, safari: 16.4 },
  { name: 'Set methods', pattern: /\.(union|intersection|symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/g, chrome: 122, safari: 17 },
];

/**
 * A reactive array's method that only forwards to the same method of the raw array, as Vue
 * defines them (`toSorted(e){return r(this).toSorted(e)}`): it runs only when the app itself
 * calls that method, which the check finds at the app's call.
 */
function withoutForwarders(code: string): string {
  return code.replace(/\b([A-Za-z]+)\(((?:\.\.\.)?[\w$,]*)\)\{return [\w$.]+\(this\)\.\1\(\2\)\}/g, '');
}

export interface TooNew {
  name: string;
  count: number;
  /** Which engine lacks it. */
  lacking: string;
}

/** The calls in `code` that the oldest declared Android or iOS web view lacks. */
export function callsTooNew(code: string, floor = { chrome: ANDROID_MIN_WEBVIEW, safari: IOS_SAFARI }): TooNew[] {
  const scanned = withoutForwarders(code);
  const found: TooNew[] = [];
  for (const call of NEWER_CALLS) {
    const lacking = [call.chrome > floor.chrome ? `Android WebView ${floor.chrome}` : '', call.safari > floor.safari ? `iOS ${floor.safari}` : '']
      .filter(Boolean)
      .join(', ');
    if (lacking === '') continue;
    const count = scanned.match(call.pattern)?.length ?? 0;
    if (count > 0) found.push({ name: call.name, count, lacking });
  }
  return found;
}
