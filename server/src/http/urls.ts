import type { FastifyRequest } from 'fastify';

/** Host header values that may go into addresses we hand out: names, IPv4, [IPv6], with a port. */
const SAFE_HOST = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The scheme and host that addresses in answers start with: the PUBLIC_URL setting
 * when given, else the address the request came to (so the app, the browser and a
 * phone on the network each get addresses they can reach).
 */
export function publicBase(request: FastifyRequest, configured: string | undefined, fallbackHost: string): string {
  if (configured) return configured;
  const host = request.host;
  const safeHost = host && SAFE_HOST.test(host) ? host : fallbackHost;
  return `${request.protocol === 'https' ? 'https' : 'http'}://${safeHost}`;
}

/** The addresses of files this server makes. */
export const filePaths = {
  avatar: (avatarNo: number): string => `/files/avatar/${avatarNo}.svg`,
  inviteCode: (idText: string): string => `/files/qrcode/${idText}.png`,
  updatePackage: (edition: string): string => `/files/app-${edition}.wgt`,
};
