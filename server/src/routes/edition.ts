import type { FastifyPluginAsync } from 'fastify';
import { record, TEXT } from '../http/answer-schemas.ts';
import { ok } from '../envelope.ts';
import type { UpdatePackage } from '../edition/update-package.ts';
import { publicPost, type RouteContext } from '../http/route-kit.ts';
import { filePaths, publicBase } from '../http/urls.ts';

export interface EditionOptions extends RouteContext {
  updatePackage: UpdatePackage;
  /** The zipped web bundle that is the package's payload, for the phone's live update; null when none. */
  updateBundle: Uint8Array | null;
}

/** The edition the server offers and its signed package. Answered without a session. */
export const editionRoutes: FastifyPluginAsync<EditionOptions> = async (app, ctx) => {
  const packagePath = filePaths.updatePackage(ctx.edition);
  const bundlePath = filePaths.updateBundle(ctx.edition);
  const packageBody = JSON.stringify(ctx.updatePackage);
  const { updateBundle } = ctx;

  publicPost(app, ctx, '/game/xyy.member/edition', { data: record({ edition: TEXT, app_url: TEXT }) }, ({ base }) =>
    ok({ edition: ctx.edition, app_url: base + packagePath }),
  );

  // With a bundle, the package says where the phone's live update fetches the same zip. The
  // address is beside the signed fields: the phone installs it only if its bytes are the payload's.
  app.get(packagePath, async (request, reply) => {
    const body = updateBundle ? JSON.stringify({ ...ctx.updatePackage, bundle_url: publicBase(request, ctx.publicUrl, ctx.fallbackHost) + bundlePath }) : packageBody;
    return reply.type('application/octet-stream').header('cache-control', 'no-cache').send(body);
  });

  if (updateBundle) {
    app.get(bundlePath, async (_request, reply) => reply.type('application/zip').header('cache-control', 'no-cache').send(Buffer.from(updateBundle)));
  }
};
