import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { publicBase } from '../http/urls.ts';

/** What addresses in answers are built from. */
export interface Site {
  /** Scheme and host put in front of every address (PUBLIC_URL); the request's own host when unset. */
  publicUrl: string | undefined;
  /** Host used in addresses when the request's Host header cannot be used. */
  fallbackHost: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    site: Site;
  }
}

/** The server's public address, for every route that puts addresses in its answers. */
export const sitePlugin = fp<Site>(
  async (app, site) => {
    app.decorate('site', { publicUrl: site.publicUrl, fallbackHost: site.fallbackHost });
  },
  { name: 'site', fastify: '5.x' },
);

/** Scheme and host for addresses in the answer to this request. */
export const baseFor = (app: FastifyInstance, request: FastifyRequest): string => publicBase(request, app.site.publicUrl, app.site.fallbackHost);
