import type { FastifyRequest } from 'fastify';
import type { Server } from 'node:http';
import { networkInterfaces } from 'node:os';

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

/** The first IPv4 address of this machine that other machines can reach, if any. */
function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((a) => a.family === 'IPv4' && !a.internal);
    if (found) return found.address;
  }
  return undefined;
}

/**
 * The scheme and host of the address the server listens on, for links that must not
 * depend on a request (invite QR codes): a server listening on every interface names
 * this machine's network address; before listening, `fallbackHost`.
 */
export function listeningBase(server: Server, fallbackHost: string): string {
  const address = server.address();
  if (address === null || typeof address === 'string') return `http://${fallbackHost}`;
  const everywhere = address.address === '0.0.0.0' || address.address === '::';
  const host = everywhere ? (lanAddress() ?? '127.0.0.1') : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The addresses of files this server makes. */
export const filePaths = {
  avatar: (avatarNo: number): string => `/files/avatar/${avatarNo}.png`,
  /** The icon of the server's own pages. */
  icon: '/files/icon.png',
  inviteCode: (idText: string): string => `/files/qrcode/${idText}.png`,
  /** The invite link's landing page (what the QR code in a member's picture opens). */
  invite: (idText: string): string => `/invite/${idText}`,
  updatePackage: (edition: string): string => `/files/app-${edition}.wgt`,
  /** The phone app's web bundle of that edition, when the server has one (UPDATE_BUNDLE). */
  updateBundle: (edition: string): string => `/files/bundle-${edition}.zip`,
};
