import type { FastifyPluginAsync } from 'fastify';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createAvatars } from '../files/avatars.ts';
import { SANDBOX_ASSETS } from '../files/sandbox-art.ts';
import { Code, fail } from '../envelope.ts';
import { fileParams } from '../http/schemas.ts';
import { filePaths } from '../http/urls.ts';
import { idText, parseIdText } from '../repositories/members.ts';

const DAY_SECONDS = 24 * 60 * 60;

const NOT_FOUND = fail(Code.notFound, '图片不存在');

/** Pictures the server makes: members' portraits and promotion posters (with the invite QR code). */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  const avatars = createAvatars();
  const icon = readFileSync(join(SANDBOX_ASSETS, 'icon.png'));
  // Every page of the server names it, so a browser asks for no /favicon.ico that is not there.
  app.get(filePaths.icon, async (_request, reply) => reply.type('image/png').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(icon));

  app.get<{ Params: { file: string } }>(
    '/files/avatar/:file',
    { schema: { params: fileParams('^[0-9]{1,3}\\.[Pp][Nn][Gg]$') }, attachValidation: true },
    async (request, reply) => {
      const png = request.validationError ? undefined : avatars.png(Number.parseInt(request.params.file, 10));
      if (!png) return reply.code(404).send(NOT_FOUND);
      return reply.type('image/png').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(png);
    },
  );

  // Drawn only for members who have signed in: anyone may ask for any number, and a poster
  // for every demo or starter-team member would be drawn and kept for nobody.
  app.get<{ Params: { file: string } }>(
    '/files/qrcode/:file',
    { schema: { params: fileParams('^[Xx][Cc][0-9]{1,12}\\.[Pp][Nn][Gg]$') }, attachValidation: true },
    async (request, reply) => {
      const id = request.validationError ? null : parseIdText(request.params.file.slice(0, -'.png'.length));
      if (id === null || !app.repos.sessions.hasSignedIn(id)) return reply.code(404).send(NOT_FOUND);
      const png = await app.posters.png(idText(id));
      // Too many posters are being drawn: the picture is asked for again later.
      if (!png) return reply.code(503).header('retry-after', '2').send(fail(Code.unavailable, '图片生成中，请稍后再试'));
      return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
    },
  );
};
