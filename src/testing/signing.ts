// Makes signed update packages for tests, the way the release tooling does.
import { PACKAGE_FORMAT, signedText } from '../common/packageSignature';

/**
 * btoa takes only characters up to 255, so each byte becomes one character first: bytes 1, 2, 3
 * give AQID.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

export interface TestSigner {
  publicKeyJwk: string;
  makePackage(version: string, payloadText?: string): Promise<Uint8Array>;
}

/**
 * Each call generates a new key pair, so a package verifies only against the publicKeyJwk of the
 * signer that made it.
 */
export async function createTestSigner(): Promise<TestSigner> {
  const pair = await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const publicKeyJwk = JSON.stringify(await crypto.subtle.exportKey('jwk', pair.publicKey));
  return {
    publicKeyJwk,
    async makePackage(version, payloadText = '{"files":[]}') {
      const payload = toBase64(new TextEncoder().encode(payloadText));
      const unsigned = { format: PACKAGE_FORMAT, version, payload };
      // Web Crypto returns a P-256 signature as raw r and s, 64 bytes rather than DER, which makes
      // 88 base64 characters.
      const signature = new Uint8Array(
        await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(signedText(unsigned))),
      );
      return new TextEncoder().encode(JSON.stringify({ ...unsigned, signature: toBase64(signature) }));
    },
  };
}
