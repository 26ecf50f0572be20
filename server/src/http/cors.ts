import type { FastifyInstance } from 'fastify';

/**
 * Lets pages of other origins call the API (a phone build's web view, or a development
 * server without a proxy). Sessions travel in the body, never in cookies, so any
 * origin may ask.
 */
export function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*');
  });
  app.options('*', async (_request, reply) =>
    reply
      .code(204)
      .header('access-control-allow-methods', 'GET, POST, OPTIONS')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '86400')
      .send(),
  );
}
