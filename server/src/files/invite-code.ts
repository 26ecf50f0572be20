import QRCode from 'qrcode';
import { LruCache } from '../lru-cache.ts';

/** The link a member shares to invite friends. */
export function inviteLink(base: string, idText: string): string {
  return `${base}/?invite=${encodeURIComponent(idText)}`;
}

/** The invite link as a 480 px PNG QR code. */
export function renderInviteCode(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
}

/** Pictures kept at most; a picture is a few kilobytes. */
export const INVITE_CODE_CACHE_SIZE = 1000;

/**
 * Invite QR codes of one server. The link starts with the server's public address,
 * never with what a request's Host says, so each member has one picture, kept in a
 * bounded cache keyed on the member.
 */
export function createInviteCodes(publicAddress: () => string, limit = INVITE_CODE_CACHE_SIZE) {
  const cache = new LruCache<string, Buffer>(limit);
  return {
    async png(idText: string): Promise<Buffer> {
      const kept = cache.get(idText);
      if (kept) return kept;
      const png = await renderInviteCode(inviteLink(publicAddress(), idText));
      cache.set(idText, png);
      return png;
    },
    get size(): number {
      return cache.size;
    },
  };
}

export type InviteCodes = ReturnType<typeof createInviteCodes>;
