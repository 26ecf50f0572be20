import type { FastifyPluginAsync } from 'fastify';
import { createAvatars } from '../files/avatars.ts';
import type { RouteContext } from '../http/route-kit.ts';
import { Code, fail } from '../envelope.ts';
import { idText, parseIdText } from '../repositories/members.ts';

const DAY_SECONDS = 24 * 60 * 60;

/** Pictures the server makes: members' portraits and promotion posters (with the invite QR code). */
export const fileRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const avatars = createAvatars();
  app.get<{ Params: { file: string } }>('/files/avatar/:file', async (request, reply) => {
    const match = /^(\d{1,3})\.png$/i.exec(request.params.file);
    const png = match ? avatars.png(Number(match[1])) : undefined;
    if (!png) return reply.code(404).send(fail(Code.notFound, '图片不存在'));
    return reply.type('image/png').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(png);
  });

  app.get<{ Params: { file: string } }>('/files/qrcode/:file', async (request, reply) => {
    const match = /^(xc\d{1,12})\.png$/i.exec(request.params.file);
    const id = match ? parseIdText(match[1] as string) : null;
    if (id === null || !ctx.repos.members.findById(id)) return reply.code(404).send(fail(Code.notFound, '图片不存在'));
    const png = await ctx.posters.png(idText(id));
    // Too many posters are being drawn: the picture is asked for again later.
    if (!png) return reply.code(503).header('retry-after', '2').send(fail(Code.unavailable, '图片生成中，请稍后再试'));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
};
