import { rmSync } from 'node:fs';
import fp from 'fastify-plugin';
import { createPosterRenderer } from '../files/poster-renderer.ts';
import { createPosters, type Posters } from '../files/posters.ts';
import { listeningBase } from '../http/urls.ts';

declare module 'fastify' {
  interface FastifyInstance {
    posters: Posters;
  }
}

export interface PostersOptions {
  dir: string;
  /** Deletes the folder's posters first (with the database's reset). */
  reset: boolean;
  quotaBytes: number;
  minFreeBytes: number;
  /** Free bytes on the folder's disk, for tests; the system's figure when unset. */
  freeBytes?: ((dir: string) => Promise<number>) | undefined;
}

/**
 * Members' promotion posters, drawn on worker threads and kept in a folder of bounded size.
 * The invite link in a poster starts with PUBLIC_URL, else the address the server listens on.
 */
export const postersPlugin = fp<PostersOptions>(
  async (app, options) => {
    if (options.reset) rmSync(options.dir, { recursive: true, force: true });
    const renderer = createPosterRenderer();
    const posters = createPosters({
      dir: options.dir,
      publicAddress: () => app.site.publicUrl ?? listeningBase(app.server, app.site.fallbackHost),
      renderer,
      quotaBytes: options.quotaBytes,
      minFreeBytes: options.minFreeBytes,
      freeBytes: options.freeBytes,
      log: { warn: (message) => app.log.warn(message), info: (message) => app.log.info(message) },
    });
    app.decorate('posters', posters);
    app.addHook('onClose', async () => {
      await renderer.close();
    });
  },
  { name: 'posters', dependencies: ['site'], fastify: '5.x' },
);
