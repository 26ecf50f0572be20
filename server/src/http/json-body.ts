import type { FastifyInstance } from 'fastify';

/** Deepest nesting of arrays and objects a request body may have; the app sends flat objects. */
export const MAX_BODY_DEPTH = 16;

/** A request body that is refused with HTTP 400 and this message in the envelope. */
export class BadBodyError extends Error {
  readonly statusCode = 400;
  constructor(readonly memberMessage: string) {
    super(memberMessage);
  }
}

/** How deep arrays and objects nest in JSON text, counted without parsing it. */
export function nestingDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i++; // a backslash: skip what it escapes
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) inString = true;
    else if (char === 0x7b || char === 0x5b) deepest = Math.max(deepest, ++depth);
    else if (char === 0x7d || char === 0x5d) depth--;
  }
  return deepest;
}

/** A lone half of a surrogate pair: text that has no UTF-8 form and breaks encoding later. */
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

function hasLoneSurrogate(value: unknown): boolean {
  if (typeof value === 'string') return LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.some(hasLoneSurrogate);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).some(([key, inner]) => LONE_SURROGATE.test(key) || hasLoneSurrogate(inner));
  }
  return false;
}

/**
 * JSON bodies, and no other type, through Fastify's own parser (which refuses prototype poisoning), after
 * a depth check on the text, and refused when any text in them is not well-formed.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  // JSON only: any other body type (text/plain among them) is refused with 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestingDepth(text) > MAX_BODY_DEPTH) {
      done(new BadBodyError('请求内容嵌套过深'), undefined);
      return;
    }
    parse(request, text, (error, value) => {
      if (error) done(error, undefined);
      else if (hasLoneSurrogate(value)) done(new BadBodyError('请求内容含有无效字符'), undefined);
      else done(null, value);
    });
  });
}
