import type { FastifyPluginAsync } from 'fastify';
import { record, TEXT } from '../http/answer-schemas.ts';
import { ok } from '../envelope.ts';
import { publicPost } from '../http/route-kit.ts';
import { filePaths } from '../http/urls.ts';
import { baseFor } from '../plugins/site.ts';

/** The edition the server offers and its signed package. Answered without a session. */
export const editionRoutes: FastifyPluginAsync = async (app) => {
  const { edition, updatePackage, updateBundle } = app.editionFiles;
  const packagePath = filePaths.updatePackage(edition);
  const bundlePath = filePaths.updateBundle(edition);
  const packageBody = JSON.stringify(updatePackage);

  publicPost(app, '/game/xyy.member/edition', { data: record({ edition: TEXT, app_url: TEXT }) }, ({ base }) =>
    ok({ edition, app_url: base + packagePath }),
  );

  // With a bundle, the package says where the phone's live update fetches the same zip. The
  // address is beside the signed fields: the phone installs it only if its bytes are the payload's.
  app.get(packagePath, async (request, reply) => {
    const body = updateBundle ? JSON.stringify({ ...updatePackage, bundle_url: baseFor(app, request) + bundlePath }) : packageBody;
    return reply.type('application/octet-stream').header('cache-control', 'no-cache').send(body);
  });

  if (updateBundle) {
    app.get(bundlePath, async (_request, reply) => reply.type('application/zip').header('cache-control', 'no-cache').send(Buffer.from(updateBundle)));
  }
};
