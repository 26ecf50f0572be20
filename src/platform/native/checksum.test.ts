// The live-update plugin installs a bundle only when the checksum the app hands it equals the
// text its native code computes from the downloaded file. This replays that code, as written
// in LiveUpdate.java (getChecksumForFileAsBytes, getChecksumForFileAsString,
// verifyChecksumForFile), against the value install() hands over.
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sha256Hex } from './package';

/** `Integer.toString((b & 0xff) + 0x100, 16).substring(1)` for each byte of the SHA-256 digest. */
function javaChecksumText(file: Uint8Array): string {
  const digest = createHash('sha256').update(file).digest();
  let checksum = '';
  for (const signedByte of new Int8Array(digest.buffer, digest.byteOffset, digest.length)) {
    checksum += ((signedByte & 0xff) + 0x100).toString(16).substring(1);
  }
  return checksum;
}

/** verifyChecksumForFile: `checksum.equals(receivedChecksum)`. */
const javaVerifies = (file: Uint8Array, checksum: string) => checksum === javaChecksumText(file);

describe('the checksum handed to the live-update plugin', () => {
  it.each([
    ['an empty bundle', new Uint8Array(0)],
    ['a small bundle', new TextEncoder().encode('{"bundle":"1.0.4"}')],
    ['a larger bundle', Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256)],
  ])('is what the plugin computes for %s', async (_case, bundle) => {
    expect(javaVerifies(bundle, await sha256Hex(bundle))).toBe(true);
  });

  it('is not the base64 form the type definitions suggest, which the plugin would refuse', async () => {
    const bundle = new TextEncoder().encode('{"bundle":"1.0.4"}');
    const base64 = createHash('sha256').update(bundle).digest('base64');
    expect(javaVerifies(bundle, base64)).toBe(false);
    expect(javaVerifies(new TextEncoder().encode('{"bundle":"evil"}'), await sha256Hex(bundle))).toBe(false);
  });
});
