import type { FastifyPluginAsync } from 'fastify';
import type { RouteContext } from '../http/route-kit.ts';
import { inviterCookie } from '../http/invite-cookie.ts';
import { filePaths, publicBase } from '../http/urls.ts';
import { invitePage, unknownInvitePage } from '../pages/invite-page.ts';
import { idText, parseIdText } from '../repositories/members.ts';

/**
 * The invite link's landing page. It remembers the inviter in this browser (a cookie) and
 * leads into the app; the browser's first sign-in of a new member makes the inviter its parent.
 */
export const inviteRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  app.get<{ Params: { id: string } }>(filePaths.invite(':id'), async (request, reply) => {
    const id = parseIdText(request.params.id);
    const inviter = id === null ? undefined : ctx.repos.members.findById(id);
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!inviter) return reply.code(404).send(unknownInvitePage());
    const base = publicBase(request, ctx.publicUrl, ctx.fallbackHost);
    return reply
      .header('set-cookie', inviterCookie(idText(inviter.id)))
      .send(invitePage({ idText: idText(inviter.id), name: inviter.wechat_name, avatarUrl: base + filePaths.avatar(inviter.avatar_no) }));
  });
};
