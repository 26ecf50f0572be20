import type { FastifyPluginAsync } from 'fastify';
import { inviterCookie } from '../http/invite-cookie.ts';
import { filePaths } from '../http/urls.ts';
import { invitePage, unknownInvitePage } from '../pages/invite-page.ts';
import { baseFor } from '../plugins/site.ts';
import { idText, parseIdText } from '../repositories/members.ts';

const ID_PARAMS = {
  type: 'object',
  properties: { id: { type: 'string', pattern: '^(?:[Xx][Cc])?[0-9]{1,12}$' } },
  required: ['id'],
};

/**
 * The invite link's landing page. It remembers the inviter in this browser (a cookie) and
 * leads into the app; the browser's first sign-in of a new member makes the inviter its
 * parent. On a phone with the app, it opens the app with the inviter, which hands it to the sign-in.
 */
export const inviteRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { id: string } }>(filePaths.invite(':id'), { schema: { params: ID_PARAMS }, attachValidation: true }, async (request, reply) => {
    const id = request.validationError ? null : parseIdText(request.params.id);
    const inviter = id === null ? undefined : app.repos.members.findById(id);
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8');
    if (!inviter) return reply.code(404).send(unknownInvitePage());
    return reply
      .header('set-cookie', inviterCookie(idText(inviter.id)))
      .send(invitePage({ idText: idText(inviter.id), name: inviter.wechat_name, avatarUrl: baseFor(app, request) + filePaths.avatar(inviter.avatar_no) }));
  });
};
