/*
 * Looks up the texts of the requested notice type for a public endpoint and answers with them, or
 * with a bad-request failure.
 */
import type { FastifyPluginAsync } from 'fastify';
import { listOf, TEXT } from '../http/answer-schemas.ts';
import { Code, fail, ok } from '../envelope.ts';
import { publicPost } from '../http/route-kit.ts';
import { text } from '../http/schemas.ts';

/** Texts by kind, shared by several screens. */
export const noticeRoutes: FastifyPluginAsync = async (app) => {
  publicPost<{ notice_type: string }>(app, '/game/xyy.member/notice',
    { fields: { notice_type: text(64) }, required: ['notice_type'], data: listOf(TEXT) },
    ({ body }) => {
      // Any falsy lookup result becomes the failure; an empty array is truthy, so it would still
      // answer ok.
      const texts = app.repos.notices.texts(body.notice_type);
      return texts ? ok(texts) : fail(Code.badRequest, '公告类型不正确');
    },
  );
};
