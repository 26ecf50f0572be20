import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, fail } from '../envelope.ts';
import { BadBodyError } from './json-body.ts';
import { FIELD_LABELS } from './schemas.ts';

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** A Chinese sentence for the first thing wrong with a request body. */
export function describeValidation(issues: readonly ValidationIssue[]): string {
  const issue = issues[0];
  if (!issue) return '请求参数不正确';
  if (issue.keyword === 'required') {
    const field = String(issue.params.missingProperty ?? '');
    return `缺少${FIELD_LABELS[field] ?? '必要参数'}`;
  }
  if (issue.instancePath === '') return '请求内容须为JSON对象';
  const field = issue.instancePath.slice(1).split('/')[0] ?? '';
  return `${FIELD_LABELS[field] ?? '参数'}格式不正确`;
}

const STATUS_MESSAGES: Record<number, string> = {
  400: '请求格式不正确，请发送JSON数据',
  403: '无权访问该地址',
  404: '接口不存在',
  413: '请求内容过大',
  415: '请求类型不支持，请以 application/json 发送',
};

/**
 * Every failure answers with the envelope. Refused field values come with HTTP 200
 * like any other refusal; requests that could not be read (bad JSON, wrong type,
 * too large) carry their HTTP status as well.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error.validation) {
      return reply.code(200).send(fail(Code.badRequest, describeValidation(error.validation)));
    }
    if (error instanceof BadBodyError) return reply.code(400).send(fail(Code.badRequest, error.memberMessage));
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = STATUS_MESSAGES[status] ? status : Code.badRequest;
      // A request without a body (a page or a file) can only be wrong in its address.
      const withoutBody = request.method === 'GET' || request.method === 'HEAD';
      const msg = code === Code.badRequest && withoutBody ? '请求地址不正确' : (STATUS_MESSAGES[code] ?? '请求格式不正确');
      return reply.code(status).send(fail(code, msg));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(fail(Code.internal, '服务器繁忙，请稍后再试'));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(Code.notFound, '接口不存在')));

  // HTTP/1.1 requires a Host; Node's own refusal of a request without one carries no envelope.
  app.addHook('onRequest', async (request, reply) => {
    const { httpVersion, headers } = request.raw;
    if (httpVersion === '1.1' && !headers.host) {
      return reply.code(400).header('connection', 'close').send(fail(Code.badRequest, '请求格式不正确'));
    }
    return undefined;
  });

  // This is no proxy: Node closes a CONNECT without a word unless it is answered here.
  app.server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    socket.end(rawEnvelopeAnswer(405, '请求方法不支持'), () => socket.destroy());
  });

  // An "Expect" other than 100-continue is answered by Node itself, with no body, unless asked here.
  app.server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = JSON.stringify(fail(417, '请求格式不正确'));
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body), connection: 'close' });
    response.end(body);
  });
}

/**
 * Addresses the router cannot read ("/%", "/%zz") or with an overlong part: the
 * envelope, and nothing of the address in it or in the log (its query can carry a token).
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
  void reply.code(status).send(fail(Code.badRequest, '请求地址不正确'));
}

/** Requests Node's HTTP parser could not read, by its error code. */
const CLIENT_ERRORS: Record<string, { status: number; msg: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, msg: '请求超时，请重试' },
  HPE_HEADER_OVERFLOW: { status: 431, msg: '请求头过大' },
};
const UNREADABLE = { status: 400, msg: '请求格式不正确' };

/** A whole HTTP answer with the envelope, written straight to a socket. */
export function rawEnvelopeAnswer(status: number, msg: string): string {
  const body = JSON.stringify(fail(status, msg));
  return (
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * A request that is not HTTP as the server reads it (an unknown method, a broken header,
 * a body that ends before its Content-Length, a request too slow to arrive) gets the
 * envelope like any other refusal, and its socket is closed.
 */
export function answerClientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, msg } = CLIENT_ERRORS[error.code ?? ''] ?? UNREADABLE;
  if (socket.writable) socket.end(rawEnvelopeAnswer(status, msg), () => socket.destroy());
  else socket.destroy();
}
