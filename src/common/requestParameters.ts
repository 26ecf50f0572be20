// What every request of ajaxPost and apiRequest carries beside its own fields, and the start's
// member-detail path: small on purpose, since the web build's entry sends a returning member's
// member-detail request with them before the rest of the app has arrived.

export const MEMBER_DETAIL_PATH = '/game/xyy.member/member_detail';

/** The common parameters, in the order every body starts with them. */
export function commonParameters(deviceId: string, os: string, token: string | null): Record<string, unknown> {
  return { member_token: deviceId, type: os, token };
}
