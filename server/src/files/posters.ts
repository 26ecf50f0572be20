import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { readFile, rename, rm, statfs, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { LruCache } from '../lru-cache.ts';
import { inviteLink } from './invite-code.ts';
import type { PosterRenderer } from './poster-renderer.ts';

/** The folder of posters for a database file: beside it, "data/sandbox.db" keeps them in "data/sandbox-posters/". */
export function posterDirFor(dbFile: string): string {
  if (dbFile === ':memory:') return join(tmpdir(), `xch-posters-${process.pid}`);
  return join(dirname(dbFile), `${basename(dbFile).replace(/\.[^.]*$/, '')}-posters`);
}

/** Posters drawn but not kept (a full disk, a read-only folder), held in memory so they are not drawn again at once. */
const UNKEPT_IN_MEMORY = 8;

export interface PosterStoreLog {
  warn(message: string): void;
  info(message: string): void;
}

export interface PosterStoreOptions {
  dir: string;
  publicAddress: () => string;
  renderer: PosterRenderer;
  /** Bytes the folder may hold; the oldest posters are deleted to make room for a new one. */
  quotaBytes: number;
  /** Bytes the disk keeps free: a poster that would leave less is not written. */
  minFreeBytes: number;
  log: PosterStoreLog;
  /** Free bytes on the folder's disk; the system's figure unless a test gives its own. */
  freeBytes?: (dir: string) => Promise<number>;
}

const systemFreeBytes = async (dir: string): Promise<number> => {
  const stats = await statfs(dir);
  return stats.bavail * stats.bsize;
};

const megabytes = (bytes: number): string => `${Math.round(bytes / (1024 * 1024))} MB`;

/**
 * Members' promotion posters, rendered once and kept as files in `dir`. The file name holds a
 * digest of the invite link, so a poster is drawn anew when the server's public address
 * changes. Requests for one member while it is drawn share that drawing.
 *
 * The folder is held to `quotaBytes` (the oldest posters go first) and never fills the disk
 * below `minFreeBytes`. A poster that cannot be kept is still served, from memory for a few;
 * the log hears of it once, and once more when posters are kept again.
 */
export function createPosters(options: PosterStoreOptions) {
  const { dir, publicAddress, renderer, quotaBytes, minFreeBytes, log } = options;
  const freeBytes = options.freeBytes ?? systemFreeBytes;
  mkdirSync(dir, { recursive: true });
  const drawing = new Map<string, Promise<Buffer>>();
  const unkept = new LruCache<string, Buffer>(UNKEPT_IN_MEMORY);
  /** Kept posters by file name, oldest first, with their size. */
  const kept = new Map<string, number>();
  let keptBytes = 0;
  /** Why posters are not being kept just now, once logged; null while they are. */
  let notKeeping: string | null = null;

  // What a previous run kept counts against the quota, oldest first; half-written files go.
  const found: Array<{ name: string; size: number; time: number }> = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (name.endsWith('.tmp')) rmSync(path, { force: true });
    else if (name.endsWith('.png')) {
      const stats = statSync(path, { throwIfNoEntry: false });
      if (stats?.isFile()) found.push({ name, size: stats.size, time: stats.mtimeMs });
    }
  }
  for (const { name, size } of found.sort((a, b) => a.time - b.time)) {
    kept.set(name, size);
    keptBytes += size;
  }

  /** Stops counting a poster at once; the promise settles once its file is gone (or could not go). */
  function forget(name: string): Promise<void> {
    const size = kept.get(name);
    if (size === undefined) return Promise.resolve();
    kept.delete(name);
    keptBytes -= size;
    return rm(join(dir, name), { force: true }).catch(() => undefined);
  }

  function cannotKeep(name: string, png: Buffer, why: string): void {
    unkept.set(name, png);
    if (notKeeping === null) log.warn(`posters are not being kept (${why}); each is served and drawn again later`);
    notKeeping = why;
  }

  /**
   * Makes room for `size` bytes: the member's posters of another address first, then the oldest.
   * The count drops at once, so posters kept side by side stay within the quota together; the
   * files are gone before the new one is written, so the folder never holds more than its quota.
   */
  async function makeRoom(name: string, member: string, size: number): Promise<void> {
    const deletions: Promise<void>[] = [];
    for (const other of [...kept.keys()]) if (other.startsWith(member) && other !== name) deletions.push(forget(other));
    for (const oldest of [...kept.keys()]) {
      if (keptBytes + size <= quotaBytes) break;
      deletions.push(forget(oldest));
    }
    await Promise.all(deletions);
  }

  async function keep(name: string, member: string, png: Buffer): Promise<void> {
    if (png.length > quotaBytes) return cannotKeep(name, png, `the quota of ${megabytes(quotaBytes)} is smaller than one poster`);
    let free: number;
    try {
      free = await freeBytes(dir);
    } catch {
      return cannotKeep(name, png, `the free space of ${dir} cannot be read`);
    }
    if (free - png.length < minFreeBytes) return cannotKeep(name, png, `the disk has less than ${megabytes(minFreeBytes)} free`);
    const room = makeRoom(name, member, png.length);
    // Counted before the write, so posters written at once stay within the quota together.
    kept.set(name, png.length);
    keptBytes += png.length;
    await room;
    // Written whole under a temporary name first, so a crash leaves no half poster.
    const file = join(dir, name);
    const temporary = `${file}.${process.pid}.tmp`;
    try {
      await writeFile(temporary, png);
      await rename(temporary, file);
    } catch (error) {
      kept.delete(name);
      keptBytes -= png.length;
      await rm(temporary, { force: true }).catch(() => undefined);
      return cannotKeep(name, png, `${dir} cannot be written: ${(error as NodeJS.ErrnoException).code ?? 'error'}`);
    }
    if (notKeeping !== null) log.info('posters are kept again');
    notKeeping = null;
    unkept.delete(name);
  }

  async function draw(name: string, member: string, link: string, idText: string): Promise<Buffer | null> {
    const pending = renderer.render({ link, idText });
    if (!pending) return null;
    const drawn = pending.then(async (png) => {
      await keep(name, member, png);
      return png;
    });
    drawing.set(name, drawn);
    try {
      return await drawn;
    } finally {
      drawing.delete(name);
    }
  }

  return {
    /** The poster of the member with this ID ("XC100001"), or null when the drawing queue is full. */
    async png(idText: string): Promise<Buffer | null> {
      const link = inviteLink(publicAddress(), idText);
      const digest = createHash('sha256').update(link).digest('hex').slice(0, 12);
      const member = `${idText}-`;
      const name = `${member}${digest}.png`;
      const inFlight = drawing.get(name);
      if (inFlight) return inFlight;
      const inMemory = unkept.get(name);
      if (inMemory) return inMemory;
      if (kept.has(name)) {
        try {
          return await readFile(join(dir, name));
        } catch {
          // Deleted under the server: drawn again below.
          if (kept.has(name)) {
            keptBytes -= kept.get(name) ?? 0;
            kept.delete(name);
          }
        }
      }
      return drawing.get(name) ?? draw(name, member, link, idText);
    },

    /** Bytes the kept posters take, as counted against the quota. */
    keptBytes: (): number => keptBytes,
  };
}

export type Posters = ReturnType<typeof createPosters>;
