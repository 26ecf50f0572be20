import type { FastifyPluginAsync } from 'fastify';
import { record, TEXT } from '../http/answer-schemas.ts';
import { ok } from '../envelope.ts';
import type { UpdatePackage } from '../edition/update-package.ts';
import { publicPost, type RouteContext } from '../http/route-kit.ts';
import { filePaths } from '../http/urls.ts';

export interface EditionOptions extends RouteContext {
  updatePackage: UpdatePackage;
}

/** The edition the server offers and its signed package. Answered without a session. */
export const editionRoutes: FastifyPluginAsync<EditionOptions> = async (app, ctx) => {
  const packagePath = filePaths.updatePackage(ctx.edition);
  const packageBody = JSON.stringify(ctx.updatePackage);

  publicPost(app, ctx, '/game/xyy.member/edition', { data: record({ edition: TEXT, app_url: TEXT }) }, ({ base }) =>
    ok({ edition: ctx.edition, app_url: base + packagePath }),
  );

  app.get(packagePath, async (_request, reply) =>
    reply.type('application/octet-stream').header('cache-control', 'no-cache').send(packageBody),
  );
};
