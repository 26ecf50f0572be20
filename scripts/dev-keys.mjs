// Development package-signing key pair. The sandbox server signs update
// packages with the private half; development builds trust the public half.
// Nothing here is committed: the pair is made on first use in .dev-keys/.
// Real builds set VITE_PACKAGE_PUBLIC_KEY (and the server PACKAGE_SIGNING_KEY_FILE).
import { existsSync, mkdirSync, readFileSync, writeFileSync, chmodSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webcrypto } from 'node:crypto';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const devKeyDir = join(root, '.dev-keys');
export const devPrivateKeyFile = join(devKeyDir, 'package-signing.private.jwk');
export const devPublicKeyFile = join(devKeyDir, 'package-signing.public.jwk');

/** Makes the development pair when it is missing; returns the two file paths. */
export async function ensureDevKeys() {
  if (!existsSync(devPrivateKeyFile) || !existsSync(devPublicKeyFile)) {
    const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    const priv = await webcrypto.subtle.exportKey('jwk', pair.privateKey);
    const pub = await webcrypto.subtle.exportKey('jwk', pair.publicKey);
    mkdirSync(devKeyDir, { recursive: true, mode: 0o700 });
    writeFileSync(devPrivateKeyFile, JSON.stringify(priv), { mode: 0o600 });
    chmodSync(devPrivateKeyFile, 0o600);
    writeFileSync(devPublicKeyFile, JSON.stringify(pub));
  }
  return { privateKeyFile: devPrivateKeyFile, publicKeyFile: devPublicKeyFile };
}

/** The public key text the app build trusts: the setting, else the development key. */
export async function trustedPublicKeyText() {
  const fromSetting = process.env.VITE_PACKAGE_PUBLIC_KEY;
  if (fromSetting && fromSetting.trim() !== '') return fromSetting.trim();
  const { publicKeyFile } = await ensureDevKeys();
  return readFileSync(publicKeyFile, 'utf8').trim();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await ensureDevKeys();
  console.log(`development signing keys: ${files.publicKeyFile}`);
}
