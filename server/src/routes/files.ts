/*
 * Serves avatar SVGs and invite QR codes by file name, answering 404 when the name or the thing it
 * names is unknown.
 */
import type { FastifyPluginAsync } from 'fastify';
import { avatarSvg } from '../files/avatar-svg.ts';
import type { RouteContext } from '../http/route-kit.ts';
import { Code, fail } from '../envelope.ts';
import { idText, parseIdText } from '../repositories/members.ts';

const DAY_SECONDS = 24 * 60 * 60;

/** Pictures the server makes: members' portraits and invite QR codes. */
export const fileRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get<{ Params: { file: string } }>('/files/avatar/:file', async (request, reply) => {
    // Only one to three digits are accepted, so the number passed on lies between 0 and 999.
    const match = /^(\d{1,3})\.svg$/i.exec(request.params.file);
    const svg = match ? avatarSvg(Number(match[1])) : undefined;
    if (!svg) return reply.code(404).send(fail(Code.notFound, '图片不存在'));
    return reply.type('image/svg+xml').header('cache-control', `public, max-age=${DAY_SECONDS}`).send(svg);
  });

  app.get<{ Params: { file: string } }>('/files/qrcode/:file', async (request, reply) => {
    const match = /^(xc\d{1,12})\.png$/i.exec(request.params.file);
    const id = match ? parseIdText(match[1] as string) : null;
    // The member must exist before a picture is made, so well-formed but unused ids cost no QR
    // rendering.
    if (id === null || !ctx.repos.members.findById(id)) return reply.code(404).send(fail(Code.notFound, '图片不存在'));
    // Uses the text rebuilt from the parsed id instead of the requested name, whose letter case
    // the pattern ignores.
    const png = await ctx.inviteCodes.png(idText(id));
    return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(png);
  });
};
