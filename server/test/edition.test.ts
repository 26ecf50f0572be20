/*
 * Checks which app version the server offers and that the package behind it carries a valid
 * signature. A test asks the edition endpoint or builds the address itself, downloads the package
 * through inject, and verifies it with a public key using only the fields of the document. The
 * hook closes the shared server after every test, so each test has to assign one.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { webcrypto } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDevKeys } from '../../scripts/dev-keys.mjs';
import { signUpdatePackage, type UpdatePackage } from '../src/edition/update-package.ts';
import { post, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

/** Verifies a package the way the app does, from the document alone. */
async function verifies(publicJwk: webcrypto.JsonWebKey, pkg: UpdatePackage): Promise<boolean> {
  const key = await webcrypto.subtle.importKey('jwk', publicJwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  // The signature covers format, version and payload joined by line breaks, with the payload still
  // in base64. A change to one of them gives a different text, and verification fails.
  const text = new TextEncoder().encode(`${pkg.format}\n${pkg.version}\n${pkg.payload}`);
  return webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(pkg.signature, 'base64'), text);
}

/**
 * The script is awaited first, and the file is read from the path it returns.
 */
const devPublicKey = async (): Promise<webcrypto.JsonWebKey> => JSON.parse(readFileSync((await ensureDevKeys()).publicKeyFile, 'utf8'));

async function downloadPackage(appUrl: string): Promise<UpdatePackage> {
  // Only the path is used, so the host in the address does not matter.
  const response = await server.app.inject({ method: 'GET', url: new URL(appUrl).pathname });
  expect(response.statusCode).toBe(200);
  return JSON.parse(response.body) as UpdatePackage;
}

describe('edition', () => {
  it('offers the installed version by default, also to a caller without a session', async () => {
    server = await startServer();
    const reply = await post(server.app, '/game/xyy.Member/edition', { token: null });
    expect(reply.body).toEqual({ code: 200, msg: '操作成功', data: { edition: '1.0.3', app_url: 'http://localhost:80/files/app-1.0.3.wgt' } });
  });

  it('serves a package for the configured edition that the development public key verifies', async () => {
    server = await startServer({ edition: '1.0.4' });
    const { app_url } = (await post(server.app, '/game/xyy.Member/edition', {})).body.data as { app_url: string };
    expect(app_url).toMatch(/\/files\/app-1\.0\.4\.wgt$/);
    const pkg = await downloadPackage(app_url);
    expect(pkg.format).toBe('xch-wgt/1');
    expect(pkg.version).toBe('1.0.4');
    // WebCrypto writes a P-256 signature as two 32-byte numbers side by side, 64 bytes in all, not
    // in the DER form some other tools use.
    expect(Buffer.from(pkg.signature, 'base64')).toHaveLength(64);
    expect(JSON.parse(Buffer.from(pkg.payload, 'base64').toString('utf8'))).toMatchObject({ version: '1.0.4' });
    const publicKey = await devPublicKey();
    expect(await verifies(publicKey, pkg)).toBe(true);
    // The signature is kept while one field is swapped, so an old package cannot pass under a
    // newer version number.
    expect(await verifies(publicKey, { ...pkg, version: '1.0.5' })).toBe(false);
    expect(await verifies(publicKey, { ...pkg, payload: Buffer.from('{"evil":1}').toString('base64') })).toBe(false);
    // With 1.0.4 configured, the default version's file is no longer served.
    expect((await server.app.inject({ method: 'GET', url: '/files/app-1.0.3.wgt' })).statusCode).toBe(404);
  });

  it('signs with the key file named by the setting', async () => {
    // The pair has to be extractable, or exporting the private key to the file below would fail.
    const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    // This server only lends its directory for the key file, which must exist before the server
    // under test starts.
    const server0 = await startServer();
    const keyFile = join(server0.dir, 'release.private.jwk');
    writeFileSync(keyFile, JSON.stringify(await webcrypto.subtle.exportKey('jwk', pair.privateKey)));
    server = await startServer({ packageSigningKeyFile: keyFile });
    const pkg = await downloadPackage('http://x/files/app-1.0.3.wgt');
    expect(await verifies(await webcrypto.subtle.exportKey('jwk', pair.publicKey), pkg)).toBe(true);
    // The development key must not match, which shows that the setting replaced it and was not
    // ignored.
    expect(await verifies(await devPublicKey(), pkg)).toBe(false);
    await server0.close();
  });

  it('refuses to start with a key file that holds no private key', async () => {
    // It provides the directory and gives the hook something to close, since the second start is
    // expected to fail.
    server = await startServer();
    const keyFile = join(server.dir, 'public-only.jwk');
    // A public JWK lacks the private member "d", so it parses as JSON but cannot sign.
    writeFileSync(keyFile, JSON.stringify(await devPublicKey()));
    await expect(startServer({ packageSigningKeyFile: keyFile })).rejects.toThrow(/not an EC private key/);
  });
});

describe('signUpdatePackage', () => {
  it('makes packages of any content that the matching public key verifies', async () => {
    // Signing does not go through this server; it is there for the hook to close.
    server = await startServer();
    const privateJwk = JSON.parse(readFileSync((await ensureDevKeys()).privateKeyFile, 'utf8'));
    // The bytes 250 and 255 never occur in UTF-8, so content passed through a text conversion
    // would come back changed.
    const content = new Uint8Array([0, 1, 2, 250, 255]);
    const pkg = await signUpdatePackage(privateJwk, '9.9.9', content);
    expect(Buffer.from(pkg.payload, 'base64')).toEqual(Buffer.from(content));
    expect(await verifies(await devPublicKey(), pkg)).toBe(true);
  });
});
