import { mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { PosterRenderer } from '../src/files/poster-renderer.ts';
import { createPosters } from '../src/files/posters.ts';
import { signIn, startServer, type TestServer } from './helpers.ts';

/**
 * Every fake poster has this size, so the default quota in store holds exactly three.
 */
const POSTER_BYTES = 1_000;

/** A renderer that draws a poster of POSTER_BYTES at once, and counts what it drew. */
function countingRenderer() {
  const drawn: string[] = [];
  // The cast is needed because only render and close are given, and render answers without a
  // queue, so it never refuses.
  const renderer: PosterRenderer = {
    render: ({ idText }: { idText: string }) => {
      drawn.push(idText);
      // The bytes repeat the ID, so posters of different members differ in content but not in
      // size.
      return Promise.resolve(Buffer.alloc(POSTER_BYTES, idText));
    },
    close: () => Promise.resolve(),
  } as PosterRenderer;
  return { renderer, drawn };
}

const folders: string[] = [];
afterEach(() => {
  // splice(0) returns the folders and empties the list in one step, so the next test does not
  // remove them again.
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'xch-poster-store-'));
  folders.push(dir);
  return dir;
}

/**
 * Each call makes a new renderer and new logs, so drawn and the messages belong to that run alone,
 * even when the folder is shared with an earlier one.
 */
function store(dir: string, options: { quotaBytes?: number; free?: () => number } = {}) {
  const { renderer, drawn } = countingRenderer();
  const warnings: string[] = [];
  const infos: string[] = [];
  const posters = createPosters({
    dir,
    publicAddress: () => 'https://xch.example',
    renderer,
    quotaBytes: options.quotaBytes ?? 3 * POSTER_BYTES,
    minFreeBytes: 10_000,
    log: { warn: (message) => warnings.push(message), info: (message) => infos.push(message) },
    // The function is asked again at each check, so a test can change the free space while the
    // store is running. The default is far above minFreeBytes.
    freeBytes: () => Promise.resolve(options.free?.() ?? 1e12),
  });
  return { posters, drawn, warnings, infos };
}

const folderBytes = (dir: string): number => readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
/**
 * A file name starts with the member's ID and a hyphen, so XC9-abc.png gives XC9.
 */
const membersIn = (dir: string): string[] => readdirSync(dir).map((name) => name.split('-')[0] as string).sort();

describe('the poster folder', () => {
  it('keeps within its quota, deleting the oldest posters first, and counts what an earlier run kept', async () => {
    const dir = folder();
    const { posters } = store(dir);
    // Awaited one by one, so their age follows the list. The fourth poster would make 4,000 bytes
    // against a quota of 3,000 and pushes out XC1; the fifth pushes out XC2.
    for (const id of ['XC1', 'XC2', 'XC3', 'XC4', 'XC5']) await posters.png(id);
    expect(membersIn(dir)).toEqual(['XC3', 'XC4', 'XC5']);
    expect(folderBytes(dir)).toBe(3 * POSTER_BYTES);

    // A new run over the same folder: its posters count, the oldest still goes first, and a half-written file goes.
    writeFileSync(join(dir, 'XC9-abc.png.123.tmp'), 'half');
    const again = store(dir);
    // Read before any poster is asked for, so the total comes from the folder itself. The
    // half-written file's 4 bytes are not in it.
    expect(again.posters.keptBytes()).toBe(3 * POSTER_BYTES);
    await again.posters.png('XC6');
    expect(membersIn(dir)).toEqual(['XC4', 'XC5', 'XC6']);
    // A kept poster is read, not drawn again.
    await again.posters.png('XC5');
    expect(again.drawn).toEqual(['XC6']);
  });

  it('leaves the disk its free space: the poster is served, drawn once, and the log hears of it once', async () => {
    const dir = folder();
    // Below the minFreeBytes of 10,000, so nothing may be written although the quota is empty.
    let free = 5_000;
    const { posters, drawn, warnings, infos } = store(dir, { free: () => free });
    // Five requests but one drawing: with nothing on disk, the later four are answered from
    // memory.
    for (let n = 0; n < 5; n++) expect((await posters.png('XC1'))?.length).toBe(POSTER_BYTES);
    await posters.png('XC2');
    expect(readdirSync(dir)).toEqual([]);
    expect(drawn).toEqual(['XC1', 'XC2']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/not being kept \(the disk has less than/);

    // With space back, the next new poster is written and the log says so once. XC1 and XC2 are
    // not written after the fact.
    free = 1e9;
    await posters.png('XC3');
    expect(membersIn(dir)).toEqual(['XC3']);
    expect(infos).toEqual(['posters are kept again']);
  });

  it('logs once when a poster cannot be written, and serves it from memory meanwhile', async () => {
    const dir = folder();
    // A folder where the poster's file goes (its name learnt from a first run): the write fails, as on a read-only folder.
    await store(dir).posters.png('XC7');
    const name = readdirSync(dir)[0] as string;
    rmSync(join(dir, name));
    mkdirSync(join(dir, name));
    // A new store, because the one above has already drawn XC7 and could answer without trying to
    // write.
    const { posters, drawn, warnings, infos } = store(dir);
    for (let n = 0; n < 4; n++) expect((await posters.png('XC7'))?.length).toBe(POSTER_BYTES);
    expect(drawn).toEqual(['XC7']);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(/cannot be written: EISDIR/);
    // Nothing stands in the way of XC8's file, so this write succeeds and ends the spell of
    // failures in the log.
    await posters.png('XC8');
    expect(infos).toEqual(['posters are kept again']);
  });
});

describe('posters over HTTP', () => {
  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    server = null;
  });

  it('are drawn only for members who signed in: 170 anonymous requests around a new member keep under 3 MB', async () => {
    server = await startServer({ publicUrl: 'https://xch.example' });
    const { member } = await signIn(server.app);
    const statuses = new Map<number, number>();
    // 85 IDs below the member and 84 above, plus the member's own: 170 requests, of which one may
    // give a poster.
    for (let id = member.id - 85; id < member.id + 85; id++) {
      const reply = await server.app.inject({ method: 'GET', url: `/files/qrcode/XC${id}.png` });
      statuses.set(reply.statusCode, (statuses.get(reply.statusCode) ?? 0) + 1);
    }
    // The member's own poster; the demo network and the starter team below it are nobody's.
    expect(Object.fromEntries(statuses)).toEqual({ 200: 1, 404: 169 });
    const dir = join(server.dir, 'test-posters');
    expect(readdirSync(dir)).toHaveLength(1);
    expect(folderBytes(dir)).toBeLessThan(3 * 1024 * 1024);
  });
});
