import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface StaticSiteOptions {
  /** Folder of the built app; when it holds no index.html, / explains how to build it. */
  root: string;
}

/**
 * The built app at /, with index.html for the folder. Names starting with a dot
 * (the build's own .vite/manifest.json, an editor's or a shell's files) are not the
 * app's and answer 404; a path that climbs out of the folder answers 403.
 */
export const staticSiteRoutes: FastifyPluginAsync<StaticSiteOptions> = async (app, { root }) => {
  if (existsSync(join(root, 'index.html'))) {
    await app.register(fastifyStatic, { root, index: 'index.html', wildcard: true, dotfiles: 'ignore' });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .type('text/plain; charset=utf-8')
      .send(`星橙汇沙盒服务器正在运行，但没有找到已构建的应用（${root}）。\n请先运行 npm run build，或用 npm start 构建并启动。\n`),
  );
};
