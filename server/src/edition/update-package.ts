import { readFile } from 'node:fs/promises';
import type { webcrypto } from 'node:crypto';
import { ensureDevKeys } from '../../../scripts/dev-keys.mjs';

export type JsonWebKey = webcrypto.JsonWebKey;

export const PACKAGE_FORMAT = 'xch-wgt/1';

/** An update package as the app downloads and verifies it. */
export interface UpdatePackage {
  format: typeof PACKAGE_FORMAT;
  version: string;
  /** Base64 of the package's content. */
  payload: string;
  /** Base64 of the ECDSA P-256 / SHA-256 signature in raw r||s form (64 bytes) over `signedText`. */
  signature: string;
}

/** The text that is signed: format, version and payload, one per line. */
export function signedText(pkg: Pick<UpdatePackage, 'format' | 'version' | 'payload'>): string {
  return `${pkg.format}\n${pkg.version}\n${pkg.payload}`;
}

const ECDSA_P256 = { name: 'ECDSA', namedCurve: 'P-256' } as const;

/** Signs a package of the given version and content with a private key in JWK form. */
export async function signUpdatePackage(privateJwk: JsonWebKey, version: string, content: Uint8Array): Promise<UpdatePackage> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('jwk', privateJwk, ECDSA_P256, false, ['sign']);
  const unsigned = { format: PACKAGE_FORMAT, version, payload: Buffer.from(content).toString('base64') } as const;
  const signature = await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, new TextEncoder().encode(signedText(unsigned)));
  return { ...unsigned, signature: Buffer.from(signature).toString('base64') };
}

/**
 * The package-signing private key: the JWK file named by the setting, else the
 * development key pair (made on first use), whose public half the app build trusts.
 */
export async function loadSigningKey(keyFile: string | undefined): Promise<JsonWebKey> {
  const file = keyFile ?? (await ensureDevKeys()).privateKeyFile;
  const text = await readFile(file, 'utf8');
  let jwk: unknown;
  try {
    jwk = JSON.parse(text);
  } catch {
    throw new Error(`package signing key ${file} is not a JSON Web Key`);
  }
  if (typeof jwk !== 'object' || jwk === null || (jwk as JsonWebKey).kty !== 'EC' || !(jwk as JsonWebKey).d) {
    throw new Error(`package signing key ${file} is not an EC private key in JWK form`);
  }
  return jwk as JsonWebKey;
}

/**
 * The package the server offers for its edition, signed: the phone app's zipped web bundle when
 * the server has one (the phone installs exactly those bytes), else a small manifest.
 */
export async function buildEditionPackage(privateJwk: JsonWebKey, edition: string, builtAt: number, bundle?: Uint8Array): Promise<UpdatePackage> {
  if (bundle) return signUpdatePackage(privateJwk, edition, bundle);
  const manifest = { name: '星橙汇', version: edition, built_at: new Date(builtAt).toISOString() };
  return signUpdatePackage(privateJwk, edition, new TextEncoder().encode(JSON.stringify(manifest)));
}

/** Reads the zipped web bundle named by the setting; a file that is not a zip stops the start. */
export async function loadUpdateBundle(file: string): Promise<Uint8Array> {
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await readFile(file));
  } catch {
    throw new Error(`update bundle ${file} cannot be read`);
  }
  // "PK\x03\x04": a zip's first local file header.
  if (bytes.length < 4 || bytes[0] !== 0x50 || bytes[1] !== 0x4b || bytes[2] !== 0x03 || bytes[3] !== 0x04) {
    throw new Error(`update bundle ${file} is not a zip file (npm run build:native makes dist-native.zip)`);
  }
  return bytes;
}
