import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, fail } from '../envelope.ts';
import { baseFor } from '../plugins/site.ts';
import type { MemberRow } from '../repositories/members.ts';
import { bodySchema, FIELD_LABELS, readWhole, wholeFieldNames, type Schema } from './schemas.ts';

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
  path: string,
  endpoint: EndpointOptions,
  handler: (call: PublicCall<B>) => Answer | Promise<Answer>,
): void {
  app.post(path, routeOptions(endpoint), async (request) => {
    const body = (request.body ?? {}) as B & CommonBody;
    return handler({ body, request, base: baseFor(app, request) });
  });
}

/** An endpoint for signed-in members: the body's `token` must open a session. */
export function memberPost<B>(
  app: FastifyInstance,
  path: string,
  endpoint: EndpointOptions,
  handler: (call: MemberCall<B>) => Answer | Promise<Answer>,
): void {
  app.post(path, routeOptions(endpoint), async (request) => {
    const body = (request.body ?? {}) as B & CommonBody;
    const token = typeof body.token === 'string' ? body.token.trim() : '';
    if (token === '') return fail(Code.notSignedIn, '请先登录');
    const member = app.repos.accounts.memberForToken(token);
    if (!member) return fail(Code.notSignedIn, '登录已失效，请重新登录');
    return handler({ body, request, base: baseFor(app, request), member, token });
  });
}
