import { Ajv, type ValidateFunction } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { Code, fail } from '../envelope.ts';
import type { Schema } from './schemas.ts';

/** The schema with every object closed: a field the schema does not name is a fault, not dropped silently. */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    copy[key] = key === 'properties' ? Object.fromEntries(Object.entries(value as Schema).map(([name, inner]) => [name, closed(inner)])) : closed(value);
  }
  if (copy.type === 'object' && copy.properties !== undefined && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

/**
 * For tests: every 200 answer of a route with a response schema is checked against it,
 * strictly (no coercion, no unnamed fields), before the serialiser could paper over it.
 * A mismatch answers 500 with the reason as `msg`, so the failing test shows it.
 */
export function installAnswerCheck(app: FastifyInstance): void {
  const ajv = new Ajv({ allErrors: true, strict: false });
  const checks = new Map<string, ValidateFunction>();
  app.addHook('onRoute', (route) => {
    const answer = (route.schema?.response as Record<string, unknown> | undefined)?.[200];
    if (answer === undefined) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const check = ajv.compile(closed(answer) as Schema);
    for (const method of methods) checks.set(`${method} ${route.url.toLowerCase()}`, check);
  });
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (reply.statusCode !== 200) return payload;
    const check = checks.get(`${request.method} ${(request.routeOptions.url ?? '').toLowerCase()}`);
    if (!check || check(payload)) return payload;
    reply.code(500);
    return fail(Code.internal, `answer of ${request.routeOptions.url} does not match its schema: ${ajv.errorsText(check.errors)}`);
  });
}
