import { filePaths } from '../http/urls.ts';

/** The link a member shares to invite friends: the landing page that remembers the inviter. */
export function inviteLink(base: string, idText: string): string {
  return base + filePaths.invite(encodeURIComponent(idText));
}
