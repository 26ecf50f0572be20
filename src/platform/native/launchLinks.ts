// Invite links that open the phone app: xingchenghui://invite/<ID> (the landing page's "在App中打开"
// button) and https://<app-link host>/invite/<ID> (Android app links, iOS universal links), as the
// app's launch address or while it runs. The inviter is kept in the app's storage, so that the
// first sign-in hands it to the server even when it comes after a restart, and is dropped once a
// sign-in has carried it.

import { App } from '@capacitor/app';
import type { KeyValueStorage, LaunchLinks } from '../types';

/** The device storage key of the kept inviter (the app's own, beside the game's keys). */
export const INVITER_KEY = 'invite_inviter';

const INVITE_SCHEME = 'xingchenghui:';

/** A member ID as the server writes it ("XC" and digits); lower case and bare digits are read too. */
export function memberIdText(text: string): string | null {
  const match = /^(?:xc)?([1-9]\d{0,11})$/i.exec(text.trim());
  return match ? `XC${match[1]}` : null;
}

/** The inviter's ID an invite link names; null for any other address, or one from another host. */
export function inviterOfLink(address: unknown, appLinkHost: string): string | null {
  if (typeof address !== 'string' || address.length > 2048) return null;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  let path: string;
  if (url.protocol === INVITE_SCHEME) {
    // xingchenghui://invite/XC1 parses as host "invite", path "/XC1".
    if (url.hostname !== 'invite') return null;
    path = url.pathname;
  } else if (url.protocol === 'https:' && appLinkHost !== '' && url.hostname === appLinkHost) {
    if (!url.pathname.startsWith('/invite/')) return null;
    path = url.pathname.slice('/invite'.length);
  } else return null;
  const segments = path.split('/').filter(Boolean);
  if (segments.length !== 1) return null;
  let segment: string;
  try {
    segment = decodeURIComponent(segments[0] ?? '');
  } catch {
    return null;
  }
  return memberIdText(segment);
}

/** Keeps the inviter of each invite link that opens the app; reads the launch address first. */
export async function nativeLaunchLinks(storage: KeyValueStorage, appLinkHost: string): Promise<LaunchLinks> {
  const keep = (address: unknown) => {
    const inviter = inviterOfLink(address, appLinkHost);
    if (inviter) storage.set(INVITER_KEY, inviter);
  };
  await App.addListener('appUrlOpen', (event) => keep((event as { url?: unknown } | undefined)?.url)).catch(() => undefined);
  const launch = await App.getLaunchUrl().catch(() => undefined);
  keep(launch?.url);
  return {
    inviter: () => memberIdText(storage.get(INVITER_KEY) ?? ''),
    inviterUsed: () => storage.remove(INVITER_KEY),
  };
}
