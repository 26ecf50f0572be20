// Update packages are signed by the release key; the app installs only packages
// whose ECDSA P-256 / SHA-256 signature checks against the key it trusts.
//
// A package file is a JSON document:
//   { "format": "xch-wgt/1", "version": "1.0.4", "payload": "<base64>", "signature": "<base64, raw r||s>" }
// The signature covers the UTF-8 bytes of format + "\n" + version + "\n" + payload.

import { asRecord } from './read';

export const PACKAGE_FORMAT = 'xch-wgt/1';

export interface SignedPackage {
  format: string;
  version: string;
  payload: string;
  signature: string;
}

export function signedText(pkg: Pick<SignedPackage, 'format' | 'version' | 'payload'>): string {
  return `${pkg.format}\n${pkg.version}\n${pkg.payload}`;
}

export function parsePackage(bytes: Uint8Array): SignedPackage | null {
  let json: unknown;
  try {
    json = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  const fields = asRecord(json);
  const { format, version, payload, signature } = fields;
  if (format !== PACKAGE_FORMAT) return null;
  if (typeof version !== 'string' || typeof payload !== 'string' || typeof signature !== 'string') return null;
  return { format, version, payload, signature };
}

function fromBase64(text: string): Uint8Array | null {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text) || text.length % 4 !== 0) return null;
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

async function importPublicKey(jwkText: string): Promise<CryptoKey | null> {
  try {
    const jwk = JSON.parse(jwkText) as JsonWebKey;
    return await crypto.subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  } catch {
    return null;
  }
}

/** The package's version and payload when its signature checks; null for anything else. */
export async function verifyPackage(
  bytes: Uint8Array,
  trustedKeyJwk: string,
): Promise<{ version: string; payload: Uint8Array } | null> {
  const pkg = parsePackage(bytes);
  if (!pkg) return null;
  const signature = fromBase64(pkg.signature);
  const payload = fromBase64(pkg.payload);
  if (!signature || !payload || signature.length !== 64) return null;
  const key = await importPublicKey(trustedKeyJwk);
  if (!key) return null;
  try {
    const ok = await crypto.subtle.verify(
      { name: 'ECDSA', hash: 'SHA-256' },
      key,
      signature as BufferSource,
      new TextEncoder().encode(signedText(pkg)) as BufferSource,
    );
    return ok ? { version: pkg.version, payload } : null;
  } catch {
    return null;
  }
}
