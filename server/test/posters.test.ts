/*
 * Checks the promotion poster from the outside: its picture is decoded again, its QR code read and
 * its ID compared pixel by pixel, to show that it carries the right link and member. Further tests
 * look into the poster folder to see when a picture is drawn, reused or replaced. Servers made
 * through server are collected in a list and closed after each test. The last group drives the
 * renderer alone, for its queue limit and its recovery from a bad picture.
 */
import { Resvg } from '@resvg/resvg-js';
import jsQRModule from 'jsqr';
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createPosterRenderer } from '../src/files/poster-renderer.ts';
import { posterDirFor } from '../src/files/posters.ts';
import { GLYPH_CELL, POSTER_ID, POSTER_SIZE } from '../src/files/sandbox-art.ts';
import { call, signIn, startServer, type TestServer } from './helpers.ts';

// A CommonJS package: its default export is the whole module, which is the function.
const jsQR = jsQRModule as unknown as typeof jsQRModule.default;

const started: TestServer[] = [];
afterEach(async () => {
  // Closed one after another, oldest first. splice(0) empties the list so that a later test does
  // not close them again.
  for (const server of started.splice(0)) await server.close();
});
async function server(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const s = await startServer(options);
  started.push(s);
  return s;
}

/** Decodes a PNG into straight RGBA with resvg, a decoder independent of the one that wrote it. */
function pixelsOf(png: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  const { width, height } = POSTER_SIZE;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { data: new Uint8ClampedArray(image.pixels), width: image.width, height: image.height };
}

/**
 * The Host header can be set by the caller, which lets a test show that the link in the QR code
 * does not come from it.
 */
const poster = (s: TestServer, idText: string, host = 'localhost') =>
  s.app.inject({ method: 'GET', url: `/files/qrcode/${idText}.png`, headers: { host } });

function decodedLink(png: Buffer): string | undefined {
  const { data, width, height } = pixelsOf(png);
  // jsQR gives null when it finds no code, which becomes undefined here, so a comparison with the
  // expected link then fails.
  return jsQR(data, width, height)?.data;
}

/** The ribbon's pixels in the cell of the n-th character of an ID of `length` characters. */
function idCell(png: Buffer, length: number, n: number): number[] {
  const { data, width } = pixelsOf(png);
  // The ID is centred on centreX, so its first cell starts half the text's width to the left. For
  // 8 characters that is centreX minus 4 cells, and character n starts n cells further right.
  const left = POSTER_ID.centreX - (length * GLYPH_CELL.width) / 2 + n * GLYPH_CELL.width;
  const cell: number[] = [];
  for (let y = POSTER_ID.top; y < POSTER_ID.top + GLYPH_CELL.height; y++) {
    // Each pixel is four bytes, found at (y * width + x) * 4. Only red, green and blue are taken,
    // so a cell is a flat list with three numbers a pixel.
    for (let x = left; x < left + GLYPH_CELL.width; x++) cell.push(...data.subarray((y * width + x) * 4, (y * width + x) * 4 + 3));
  }
  return cell;
}

describe('the promotion poster', () => {
  it('is a poster of the art’s size whose QR code decodes to the member’s invite link, whatever the Host', async () => {
    const s = await server({ publicUrl: 'https://xch.example' });
    const { member } = await signIn(s.app);
    const picture = await poster(s, member.id_str, 'evil.example');
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    const { width, height } = pixelsOf(picture.rawPayload);
    expect([width, height]).toEqual([POSTER_SIZE.width, POSTER_SIZE.height]);
    expect(decodedLink(picture.rawPayload)).toBe(`https://xch.example/invite/${member.id_str}`);
  });

  it('without PUBLIC_URL encodes the address the server listens on', async () => {
    const s = await server();
    // Port 0 lets the system pick a free port, so the link can only be right if it is read from
    // the listening server. It must listen before the poster is asked for.
    await s.app.listen({ port: 0, host: '127.0.0.1' });
    const { member } = await signIn(s.app);
    const port = (s.app.server.address() as AddressInfo).port;
    const picture = await poster(s, member.id_str, 'evil.example');
    expect(decodedLink(picture.rawPayload)).toBe(`http://127.0.0.1:${port}/invite/${member.id_str}`);
  });

  it('shows the member’s ID: posters of two IDs differ in the ID’s last character only', async () => {
    const s = await server({ publicUrl: 'https://xch.example' });
    // Two members of the demo network, as though they had signed in.
    const ids = ['XC100010', 'XC100011'];
    // Posters are drawn only for members who have signed in. A time of 0 is enough to count as
    // that, and without this update both requests would get 404.
    s.app.db.prepare('UPDATE members SET signed_in_at = 0 WHERE id IN (100010, 100011)').run();
    const [a, b] = await Promise.all(
      ids.map(async (id) => {
        const answer = await poster(s, id);
        expect(answer.statusCode).toBe(200);
        return answer.rawPayload;
      }),
    );
    const length = (ids[0] as string).length;
    for (let n = 0; n < length; n++) {
      const same = JSON.stringify(idCell(a as Buffer, length, n)) === JSON.stringify(idCell(b as Buffer, length, n));
      // For XC100010 and XC100011 the cells 0 to 6 must be equal and cell 7 must differ. The
      // message names the character, since the loop would otherwise not tell which one failed.
      expect(same, `character ${n + 1} of ${ids.join(' and ')}`).toBe(n < length - 1);
    }
    // The cells hold the glyphs' dark red, not the bare ribbon.
    const cell = idCell(a as Buffer, length, 0);
    // The list holds three numbers a pixel, so i % 3 === 0 visits each pixel once, at its red
    // value, and i + 1 is its green. Without this check, seven blank cells would also pass as
    // equal.
    const dark = cell.filter((_v, i) => i % 3 === 0 && (cell[i] as number) < 160 && (cell[i + 1] as number) < 60).length;
    expect(dark).toBeGreaterThan(50);
  });

  it('is drawn once, kept beside the database and served from there', async () => {
    const s = await server({ publicUrl: 'https://xch.example' });
    const { member } = await signIn(s.app);
    // Twenty requests at once for a poster that does not exist yet. All must get the same bytes,
    // and only one file may be left in the folder.
    const answers = await Promise.all(Array.from({ length: 20 }, () => poster(s, member.id_str)));
    expect(new Set(answers.map((a) => a.rawPayload.toString('base64'))).size).toBe(1);
    const dir = posterDirFor(s.dbFile);
    const files = readdirSync(dir);
    expect(files).toHaveLength(1);
    // What is served is the stored file.
    const stored = join(dir, files[0] as string);
    expect(readFileSync(stored).equals(answers[0]?.rawPayload as Buffer)).toBe(true);
    // Changing the file behind the server's back shows where the answer comes from: a copy in
    // memory or a new drawing would not say 'kept'.
    writeFileSync(stored, Buffer.from('kept'));
    expect((await poster(s, member.id_str)).body).toBe('kept');
  });

  it('is drawn anew for a new public address, in place of the old one, and kept across a restart', async () => {
    const first = await server({ publicUrl: 'https://old.example' });
    const { member } = await signIn(first.app);
    await poster(first, member.id_str);
    // The first app must be closed before a second one opens the same database file. Only the app
    // is closed here; the rest of the first server is left to afterEach.
    await first.app.close();
    const again = await startServer({ dbFile: first.dbFile, publicUrl: 'https://new.example' });
    started.push(again);
    // Read after the restart but before any request, so it shows that starting with a new address
    // does not by itself remove the old poster.
    const kept = readdirSync(posterDirFor(first.dbFile));
    expect(decodedLink((await poster(again, member.id_str)).rawPayload)).toBe(`https://new.example/invite/${member.id_str}`);
    const now = readdirSync(posterDirFor(first.dbFile));
    expect(now).toHaveLength(1);
    // The file name contains a digest of the link, so a new address gives a new name. One file
    // with another name means that the old poster was replaced, not added to.
    expect(now).not.toEqual(kept);
    expect(kept).toHaveLength(1);
  });

  it('is still served when it cannot be kept', async () => {
    const s = await server({ publicUrl: 'https://xch.example' });
    const { member } = await signIn(s.app);
    // A folder where the poster's file would go: the write fails, as on a full disk.
    const dir = posterDirFor(s.dbFile);
    // Rebuilds the store's file name: the ID, a hyphen, the first 12 hex digits of the link's
    // SHA-256, then .png. It has to follow the store's naming, or the folder made below would
    // block nothing.
    const digest = createHash('sha256').update(`https://xch.example/invite/${member.id_str}`).digest('hex').slice(0, 12);
    mkdirSync(join(dir, `${member.id_str}-${digest}.png`));
    const picture = await poster(s, member.id_str);
    expect(picture.statusCode).toBe(200);
    expect(decodedLink(picture.rawPayload)).toBe(`https://xch.example/invite/${member.id_str}`);
    // The poster is first written under a .tmp name, and a failed write must not leave that file
    // behind.
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
  });

  it('mycode gives its address, for the app to show', async () => {
    const s = await server({ publicUrl: 'https://xch.example' });
    const { token, member } = await signIn(s.app);
    expect((await call(s.app, 'mycode', token)).body.data).toEqual({ codeimg: `https://xch.example/files/qrcode/${member.id_str}.png` });
  });
});

describe('the poster renderer', () => {
  it('draws on a bounded queue and turns away what does not fit at once', async () => {
    const renderer = createPosterRenderer({ workers: 1, queueLimit: 2 });
    const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="red"/></svg>';
    // render answers at once with either a promise or null, so all five calls are made before any
    // drawing can finish and free a place.
    const jobs = Array.from({ length: 5 }, () => renderer.render({ svg }));
    // One drawing and two waiting; the other two are refused without waiting.
    expect(jobs.map((job) => job !== null)).toEqual([true, true, true, false, false]);
    const pngs = await Promise.all(jobs.filter((job) => job !== null));
    // Bytes 1 to 3 of every PNG file spell its name; byte 0 is not a letter and is skipped.
    for (const png of pngs) expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // With the three jobs done the queue is empty, so a refusal is not lasting.
    expect(renderer.render({ svg })).not.toBeNull();
    await renderer.close();
  });

  it('rejects a picture it cannot draw and goes on drawing', async () => {
    const renderer = createPosterRenderer({ workers: 1 });
    // The broken picture is accepted into the queue, and its failure arrives through the promise.
    // The cast leaves out null, which render gives only when the queue is full.
    await expect(renderer.render({ svg: '<svg' }) as Promise<Buffer>).rejects.toThrow();
    // There is a single worker, so this drawing succeeds only if the failure before it did not
    // leave the renderer without one.
    const png = await renderer.render({ svg: '<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>' });
    expect(png?.subarray(1, 4).toString('latin1')).toBe('PNG');
    await renderer.close();
  });
});
