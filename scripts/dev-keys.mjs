// Development package-signing key pair. The sandbox server signs update
// packages with the private half; development builds trust the public half.
// Nothing here is committed: the pair is made on first use in .dev-keys/.
// Real builds set VITE_PACKAGE_PUBLIC_KEY (and the server PACKAGE_SIGNING_KEY_FILE).
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { webcrypto } from 'node:crypto';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const devKeyDir = join(root, '.dev-keys');
export const devPrivateKeyFile = join(devKeyDir, 'package-signing.private.jwk');
export const devPublicKeyFile = join(devKeyDir, 'package-signing.public.jwk');

const lockFile = join(devKeyDir, '.lock');
const pairExists = () => existsSync(devPrivateKeyFile) && existsSync(devPublicKeyFile);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Writes a file whole or not at all: readers never see half of it. */
function writeWhole(file, text, mode) {
  const temporary = `${file}.${process.pid}.tmp`;
  writeFileSync(temporary, text, { mode });
  renameSync(temporary, file);
}

/**
 * Makes the development pair when it is missing; returns the two file paths.
 * Several processes may ask at once (parallel test workers): the one that takes the
 * lock makes the pair, the others wait until both halves are in place.
 */
export async function ensureDevKeys() {
  const files = { privateKeyFile: devPrivateKeyFile, publicKeyFile: devPublicKeyFile };
  for (let attempt = 0; !pairExists(); attempt++) {
    mkdirSync(devKeyDir, { recursive: true, mode: 0o700 });
    let lock;
    try {
      lock = openSync(lockFile, 'wx');
    } catch {
      // Another process is making the pair; a lock older than 30 s was left by a crash.
      // The lock may go between the two looks (its maker finished): that is no error.
      const lockAge = (() => {
        try {
          return Date.now() - statSync(lockFile).mtimeMs;
        } catch {
          return 0;
        }
      })();
      if (lockAge > 30_000) rmSync(lockFile, { force: true });
      if (attempt > 300) throw new Error(`development keys are not ready; remove ${lockFile} if no other process is making them`);
      await sleep(50);
      continue;
    }
    try {
      if (!pairExists()) {
        const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
        writeWhole(devPrivateKeyFile, JSON.stringify(await webcrypto.subtle.exportKey('jwk', pair.privateKey)), 0o600);
        writeWhole(devPublicKeyFile, JSON.stringify(await webcrypto.subtle.exportKey('jwk', pair.publicKey)), 0o644);
      }
    } finally {
      closeSync(lock);
      unlinkSync(lockFile);
    }
  }
  return files;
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
