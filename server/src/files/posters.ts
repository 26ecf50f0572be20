import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { inviteLink } from './invite-code.ts';
import type { PosterRenderer } from './poster-renderer.ts';

/** The folder of posters for a database file: beside it, "data/sandbox.db" keeps them in "data/sandbox-posters/". */
export function posterDirFor(dbFile: string): string {
  if (dbFile === ':memory:') return join(tmpdir(), `xch-posters-${process.pid}`);
  return join(dirname(dbFile), `${basename(dbFile).replace(/\.[^.]*$/, '')}-posters`);
}

/**
 * Members' promotion posters, rendered once and kept as files in `dir`. The file name
 * holds a digest of the invite link, so a poster is drawn anew when the server's public
 * address changes. Requests for one member while it is drawn share that drawing.
 */
export function createPosters(deps: { dir: string; publicAddress: () => string; renderer: PosterRenderer }) {
  const { dir, publicAddress, renderer } = deps;
  mkdirSync(dir, { recursive: true });
  const drawing = new Map<string, Promise<Buffer>>();

  async function keep(file: string, pending: Promise<Buffer>): Promise<Buffer> {
    try {
      const png = await pending;
      // Written whole under a temporary name first, so a crash leaves no half poster. A
      // poster that cannot be kept (a full disk) is still served, and drawn again next time.
      const temporary = `${file}.${process.pid}.tmp`;
      try {
        await writeFile(temporary, png);
        await rename(temporary, file);
      } catch {
        await rm(temporary, { force: true }).catch(() => undefined);
      }
      return png;
    } finally {
      drawing.delete(file);
    }
  }

  return {
    /** The poster of the member with this ID ("XC100001"), or null when the drawing queue is full. */
    async png(idText: string): Promise<Buffer | null> {
      const link = inviteLink(publicAddress(), idText);
      const digest = createHash('sha256').update(link).digest('hex').slice(0, 12);
      const file = join(dir, `${idText}-${digest}.png`);
      const inFlight = drawing.get(file);
      if (inFlight) return inFlight;
      try {
        return await readFile(file);
      } catch {
        // Not drawn yet.
      }
      const again = drawing.get(file);
      if (again) return again;
      const pending = renderer.render({ link, idText });
      if (!pending) return null;
      const drawn = keep(file, pending);
      drawing.set(file, drawn);
      return drawn;
    },
  };
}

export type Posters = ReturnType<typeof createPosters>;
