/*
 * Checks which app version the server offers and that the package behind the offered address
 * carries a valid signature. A test starts a server with certain settings, downloads the package
 * by its path and verifies it with a public key, using Web Crypto directly and not the server's
 * own code. Further cases swap the signing key, put a zipped web bundle in the payload, or expect
 * the start to fail on an unusable file. The tests share the `server` variable, which
 * downloadPackage reads and which is closed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createHash, webcrypto } from 'node:crypto';
import { zipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { ensureDevKeys } from '../../scripts/dev-keys.mjs';
import { signUpdatePackage, type UpdatePackage } from '../src/edition/update-package.ts';
import { post, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
// Each test must therefore assign `server`, even the last one, which sends no request.
afterEach(async () => {
  await server.close();
});

/** Verifies a package the way the app does, from the document alone. */
async function verifies(publicJwk: webcrypto.JsonWebKey, pkg: UpdatePackage): Promise<boolean> {
  const key = await webcrypto.subtle.importKey('jwk', publicJwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify']);
  // The signature covers format, version and the base64 text of the payload, joined by line feeds,
  // as in "xch-wgt/1", "1.0.4" and then the payload. Another order, separator or encoding here
  // would make every package fail.
  const text = new TextEncoder().encode(`${pkg.format}\n${pkg.version}\n${pkg.payload}`);
  return webcrypto.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, Buffer.from(pkg.signature, 'base64'), text);
}

const devPublicKey = async (): Promise<webcrypto.JsonWebKey> => JSON.parse(readFileSync((await ensureDevKeys()).publicKeyFile, 'utf8'));

async function downloadPackage(appUrl: string): Promise<UpdatePackage> {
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
    // ECDSA on P-256 yields two 32-byte numbers, which Web Crypto writes one after the other
    // without a DER wrapper.
    expect(Buffer.from(pkg.signature, 'base64')).toHaveLength(64);
    expect(JSON.parse(Buffer.from(pkg.payload, 'base64').toString('utf8'))).toMatchObject({ version: '1.0.4' });
    const publicKey = await devPublicKey();
    expect(await verifies(publicKey, pkg)).toBe(true);
    // Version and payload are both part of the signed text, so changing either one while keeping
    // the signature must fail.
    expect(await verifies(publicKey, { ...pkg, version: '1.0.5' })).toBe(false);
    expect(await verifies(publicKey, { ...pkg, payload: Buffer.from('{"evil":1}').toString('base64') })).toBe(false);
    // Just the configured edition has a package; the default version is not served beside it.
    expect((await server.app.inject({ method: 'GET', url: '/files/app-1.0.3.wgt' })).statusCode).toBe(404);
  });

  it('signs with the key file named by the setting', async () => {
    // The pair must be extractable (`true`), or exportKey would reject for the private key.
    const pair = await webcrypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
    // This server only lends its temporary directory for the key file. Closing it deletes that
    // directory, so it stays open until the package has been checked.
    const server0 = await startServer();
    const keyFile = join(server0.dir, 'release.private.jwk');
    writeFileSync(keyFile, JSON.stringify(await webcrypto.subtle.exportKey('jwk', pair.privateKey)));
    server = await startServer({ packageSigningKeyFile: keyFile });
    const pkg = await downloadPackage('http://x/files/app-1.0.3.wgt');
    expect(await verifies(await webcrypto.subtle.exportKey('jwk', pair.publicKey), pkg)).toBe(true);
    expect(await verifies(await devPublicKey(), pkg)).toBe(false);
    await server0.close();
  });

  it('refuses to start with a key file that holds no private key', async () => {
    server = await startServer();
    const keyFile = join(server.dir, 'public-only.jwk');
    // A public JWK has the same curve and point as the private one but lacks the private number,
    // so it parses well and still cannot sign.
    writeFileSync(keyFile, JSON.stringify(await devPublicKey()));
    // The rejected start returns no server, so `server` still holds the first one for afterEach to
    // close.
    await expect(startServer({ packageSigningKeyFile: keyFile })).rejects.toThrow(/not an EC private key/);
  });
});

describe('edition with the phone app\'s web bundle', () => {
  it('signs the zipped bundle as the payload and serves the same zip where bundle_url says', async () => {
    const bundle = zipSync({ 'index.html': new TextEncoder().encode('<!doctype html><title>星橙汇</title>') });
    const bundleFile = join(mkdtempSync(join(tmpdir(), 'xch-bundle-')), 'dist-native.zip');
    writeFileSync(bundleFile, bundle);
    server = await startServer({ edition: '1.0.4', updateBundleFile: bundleFile });
    // With the bundle file gone before the first request, the downloads below succeed only if the
    // server took in its content at start.
    rmSync(dirname(bundleFile), { recursive: true, force: true });

    const pkg = (await downloadPackage('http://x/files/app-1.0.4.wgt')) as UpdatePackage & { bundle_url?: string };
    // The address is not in the text that verifies() checks. The hash comparison at the end is
    // what ties the served zip to the signed payload.
    expect(pkg.bundle_url).toBe('http://localhost:80/files/bundle-1.0.4.zip');
    expect(new Uint8Array(Buffer.from(pkg.payload, 'base64'))).toEqual(bundle);
    expect(await verifies(await devPublicKey(), pkg)).toBe(true);
    const served = await server.app.inject({ method: 'GET', url: new URL(pkg.bundle_url ?? '').pathname });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/zip');
    // What the phone's live update compares: the served zip's SHA-256 against the verified payload's.
    const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
    expect(sha256(served.rawPayload)).toBe(sha256(Buffer.from(pkg.payload, 'base64')));
  });

  it('offers no bundle without one, and refuses to start with a file that is not a zip', async () => {
    server = await startServer();
    expect(await downloadPackage('http://x/files/app-1.0.3.wgt')).not.toHaveProperty('bundle_url');
    expect((await server.app.inject({ method: 'GET', url: '/files/bundle-1.0.3.zip' })).statusCode).toBe(404);
    // The name ends in .zip but the content is HTML, so the refusal has to come from looking at
    // the bytes.
    const notZip = join(server.dir, 'bundle.zip');
    writeFileSync(notZip, '<!doctype html>');
    await expect(startServer({ updateBundleFile: notZip })).rejects.toThrow(/is not a zip file/);
    await expect(startServer({ updateBundleFile: join(server.dir, 'missing.zip') })).rejects.toThrow(/cannot be read/);
  });
});

describe('signUpdatePackage', () => {
  it('makes packages of any content that the matching public key verifies', async () => {
    server = await startServer();
    const privateJwk = JSON.parse(readFileSync((await ensureDevKeys()).privateKeyFile, 'utf8'));
    // 250 and 255 never occur in valid UTF-8, so a payload that passed through text on its way to
    // base64 would come back changed.
    const content = new Uint8Array([0, 1, 2, 250, 255]);
    const pkg = await signUpdatePackage(privateJwk, '9.9.9', content);
    expect(Buffer.from(pkg.payload, 'base64')).toEqual(Buffer.from(content));
    expect(await verifies(await devPublicKey(), pkg)).toBe(true);
  });
});
