// The game server as the screens reach it: one call form for every "game/xyy.Member/..." request,
// where the token a request carries is one visible word, and the shared notice texts.

import type { KeyValueStorage } from '../platform/types';
import { isOk, type Envelope } from './envelope';
import { asTextList, type Fields } from './read';
import { StorageKeys } from './storageKeys';

/**
 * Which token a request carries: `stored` is what device storage holds when the request is sent;
 * `record` is the signed-in member record's own `token` field (the earnings screens use it).
 */
export type TokenSource = 'stored' | 'record';

export interface CallOptions {
  token: TokenSource;
}

export const NOTICE_PATH = 'game/xyy.Member/notice';

/** The kinds of notice texts the screens ask for. */
export type NoticeType = 'index_notice' | 'commission_notice' | 'total_notice' | 'advert_notice' | 'fh_notice' | 'withdraw_notice';

export interface GameApi {
  /** Sends a game request; the body is the token, then the request's own fields. Settles with the envelope,
   *  or with a failure envelope when no answer came (the network alert has shown). Never rejects. */
  call(path: string, fields: object, options: CallOptions): Promise<Envelope>;
  /** The texts of a kind ("game/xyy.Member/notice"). */
  notice(type: NoticeType, options: CallOptions): Promise<Envelope>;
}

export interface GameApiDeps {
  client: { apiRequest(path: string, method: 'POST', body: object): Promise<Envelope> };
  storage: KeyValueStorage;
  /** The session store: its record in place at the moment of a call gives the `record` token. */
  session: { readonly userInfo: Fields };
}

export function createGameApi({ client, storage, session }: GameApiDeps): GameApi {
  function token(source: TokenSource): string | null {
    if (source === 'stored') return storage.get(StorageKeys.token);
    const fromRecord = session.userInfo.token;
    return typeof fromRecord === 'string' ? fromRecord : null;
  }

  function call(path: string, fields: object, options: CallOptions): Promise<Envelope> {
    return client.apiRequest(path, 'POST', { token: token(options.token), ...fields });
  }

  return {
    call,
    notice: (type, options) => call(NOTICE_PATH, { notice_type: type }, options),
  };
}

/** A notice answer's texts; undefined unless it is a 200 with a list (the screen then keeps what it shows). */
export function noticeTexts(envelope: Envelope): string[] | undefined {
  return isOk(envelope) && Array.isArray(envelope.data) ? asTextList(envelope.data) : undefined;
}
