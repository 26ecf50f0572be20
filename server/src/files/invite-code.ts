import QRCode from 'qrcode';

/** The link a member shares to invite friends. */
export function inviteLink(base: string, idText: string): string {
  return `${base}/?invite=${encodeURIComponent(idText)}`;
}

const cache = new Map<string, Buffer>();
const CACHE_LIMIT = 500;

/** The invite QR code as a PNG picture; pictures are kept in memory once made. */
export async function inviteCodePng(link: string): Promise<Buffer> {
  const kept = cache.get(link);
  if (kept) return kept;
  const png = await QRCode.toBuffer(link, { type: 'png', width: 480, margin: 2, errorCorrectionLevel: 'M' });
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(link, png);
  return png;
}
