/**
 * Types the key script's one export, which resolves to two file paths.
 */
declare module '*/scripts/dev-keys.mjs' {
  export function ensureDevKeys(): Promise<{ privateKeyFile: string; publicKeyFile: string }>;
}
