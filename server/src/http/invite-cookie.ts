import type { FastifyRequest } from 'fastify';
import { parseIdText } from '../repositories/members.ts';

/** The cookie the invite landing page leaves in the browser: the inviter's ID, "XC100001". */
export const INVITER_COOKIE = 'xch_inviter';

/** How long a browser remembers who invited it. */
export const INVITER_COOKIE_DAYS = 30;

/**
 * The Set-Cookie value that remembers the inviter. The app's own requests carry it to the
 * sign-in when the app is served by this server (same origin); it names only a public ID,
 * so it is no credential and scripts need not read it.
 */
export function inviterCookie(idText: string): string {
  return `${INVITER_COOKIE}=${encodeURIComponent(idText)}; Path=/; Max-Age=${INVITER_COOKIE_DAYS * 24 * 60 * 60}; SameSite=Lax; HttpOnly`;
}

/** The member number the request's inviter cookie names, or null (no cookie, or not an ID). */
export function inviterOf(request: FastifyRequest): number | null {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return null;
  for (const part of header.split(';')) {
    const separator = part.indexOf('=');
    if (separator < 0 || part.slice(0, separator).trim() !== INVITER_COOKIE) continue;
    let value: string;
    try {
      value = decodeURIComponent(part.slice(separator + 1).trim());
    } catch {
      return null;
    }
    return parseIdText(value);
  }
  return null;
}
