import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, fail } from '../envelope.ts';
import type { MemberRow } from '../repositories/members.ts';
import type { Posters } from '../files/posters.ts';
import type { Repositories } from '../repositories/index.ts';
import { bodySchema, FIELD_LABELS, readWhole, wholeFieldNames, type Schema } from './schemas.ts';
import { publicBase } from './urls.ts';
import type { SignInTickets } from '../wechat/sign-in-tickets.ts';

/** What every route plugin is given. */
export interface RouteContext {
  repos: Repositories;
  edition: string;
  publicUrl: string | undefined;
  /** Host used in addresses when the request's Host header cannot be used. */
  fallbackHost: string;
  /** Members' promotion posters. */
  posters: Posters;
  /** New members one address may create per minute; 0 for no cap. */
  newMembersPerMinute: number;
  /** With WeChat's credentials set, the code exchange's tickets, without which no sign-in; null in development. */
  signInTickets: SignInTickets | null;
}

export interface CommonBody {
  member_token?: string | null;
  type?: string | null;
  token?: string | null;
}

export interface PublicCall<B> {
  body: B & CommonBody;
  request: FastifyRequest;
  /** Scheme and host for addresses in the answer. */
  base: string;
}

export interface MemberCall<B> extends PublicCall<B> {
  member: MemberRow;
  /** The token the request presented. */
  token: string;
}

/** What a handler answers: the envelope, or, for the two endpoints that do so, fields at the top level. */
export interface Answer {
  code: number;
  msg: string;
}

interface EndpointOptions {
  fields?: Record<string, Schema>;
  required?: string[];
  /** Schema of `data` in a successful answer (a refusal's is null). */
  data: Schema;
  /** Fields the answer carries beside the envelope's own on success (sign-in, the wheel's red packet). */
  topLevel?: Record<string, Schema>;
}

function routeSchema(endpoint: EndpointOptions): Schema {
  return {
    body: bodySchema(endpoint.fields, endpoint.required),
    response: {
      200: {
        type: 'object',
        properties: {
          code: { type: 'integer' },
          msg: { type: 'string' },
          data: { ...endpoint.data, nullable: true },
          ...endpoint.topLevel,
        },
        required: ['code', 'msg', 'data'],
      },
    },
  };
}

/**
 * Reads the endpoint's whole-number fields before validation: a number or decimal text
 * becomes the number, null counts as absent, anything else is refused like any bad field.
 */
function wholeFieldReader(endpoint: EndpointOptions) {
  const names = wholeFieldNames(endpoint.fields);
  return async (request: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const body = request.body;
    if (body === null || typeof body !== 'object' || Array.isArray(body)) return;
    const fields = body as Record<string, unknown>;
    for (const name of names) {
      const value = fields[name];
      if (value === undefined) continue;
      if (value === null) {
        delete fields[name];
        continue;
      }
      const number = readWhole(value);
      if (number === undefined) {
        await reply.code(200).send(fail(Code.badRequest, `${FIELD_LABELS[name] ?? '参数'}格式不正确`));
        return;
      }
      fields[name] = number;
    }
  };
}

const routeOptions = (endpoint: EndpointOptions) =>
  wholeFieldNames(endpoint.fields).length > 0
    ? { schema: routeSchema(endpoint), preValidation: wholeFieldReader(endpoint) }
    : { schema: routeSchema(endpoint) };

/** An endpoint anyone may call; the body still gets its schema. */
export function publicPost<B>(
  app: FastifyInstance,
  ctx: RouteContext,
  path: string,
  endpoint: EndpointOptions,
  handler: (call: PublicCall<B>) => Answer | Promise<Answer>,
): void {
  app.post(path, routeOptions(endpoint), async (request) => {
    const body = (request.body ?? {}) as B & CommonBody;
    return handler({ body, request, base: publicBase(request, ctx.publicUrl, ctx.fallbackHost) });
  });
}

/** An endpoint for signed-in members: the body's `token` must open a session. */
export function memberPost<B>(
  app: FastifyInstance,
  ctx: RouteContext,
  path: string,
  endpoint: EndpointOptions,
  handler: (call: MemberCall<B>) => Answer | Promise<Answer>,
): void {
  app.post(path, routeOptions(endpoint), async (request) => {
    const body = (request.body ?? {}) as B & CommonBody;
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (token === '') return fail(Code.notSignedIn, '请先登录');
    const member = ctx.repos.accounts.memberForToken(token);
    if (!member) return fail(Code.notSignedIn, '登录已失效，请重新登录');
    return handler({ body, request, base: publicBase(request, ctx.publicUrl, ctx.fallbackHost), member, token });
  });
}
