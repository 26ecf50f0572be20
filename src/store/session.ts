// The session store: the signed-in member's record, shared by every screen.
// Screens leave flags for each other on the record object through setFlag and takeFlag, and the
// home tab its compose state through setStatus; login and a successful update put a new object
// in place, which drops them.

import { reactive, ref } from 'vue';
import type { ApiClient } from '../common/app';
import { isOk } from '../common/envelope';
import { asRecord, isRecord, type Fields } from '../common/read';
import { StorageKeys } from '../common/storageKeys';
import type { KeyValueStorage } from '../platform/types';
import { MEMBER_DETAIL_PATH } from '../common/requestParameters';

export { MEMBER_DETAIL_PATH };

/** The member record as the server sends it, plus the flags screens leave on it. Every field may be absent. */
export interface MemberRecord extends Fields {
  getThatVideo?: boolean;
  getThatHb?: boolean;
  moneyChange?: boolean;
}

/**
 * What one screen tells another through the record: a ticket video earned its reward (the home
 * and wheel tabs toast it on show), the wheel's red-packet video earned its reward (the wheel
 * opens its money popup on show), money was booked (the earnings tab reloads its figures on show).
 */
export type RecordFlag = 'getThatVideo' | 'getThatHb' | 'moneyChange';

/** Asks for the signed-in member's record; `onRecord` hears only a 200 that carries one. */
export function requestMemberRecord(client: ApiClient, onRecord: (record: MemberRecord) => void): void {
  client.ajaxPost(
    MEMBER_DETAIL_PATH,
    {},
    (envelope) => {
      const record = asRecord(envelope.data).member_info;
      // A 200 without a record is not a record: the caller keeps what it has.
      if (isOk(envelope) && isRecord(record)) onRecord(record);
    },
    false,
    false,
  );
}

export interface SessionDeps {
  client: ApiClient;
  storage: KeyValueStorage;
}

/** The session store as screens see it: its state read as plain values, reactive. */
export interface SessionStore {
  readonly hasLogin: boolean;
  readonly userInfo: MemberRecord;
  login(record: unknown): void;
  /** Re-fetches the record; `onRecord` also hears the record the answer put in place (one request for both). */
  update(onRecord?: (record: MemberRecord) => void): void;
  logout(): void;
  setFlag(flag: RecordFlag): void;
  takeFlag(flag: RecordFlag): boolean;
  setStatus(record: MemberRecord, status: number): void;
}

/**
 * One store for the run, made on Vue's own reactivity: its state is refs, read unwrapped through
 * the reactive object it returns, so a view that reads `session.userInfo` follows every change.
 * (A store library added 2.7 KB to the start's code for this one store, on the link every
 * returning member's start waits for.)
 */
export function createSessionStore({ client, storage }: SessionDeps): SessionStore {
  const hasLogin = ref(false);
  const userInfo = ref<MemberRecord>({});

  function putInPlace(record: unknown): void {
    const next: MemberRecord = isRecord(record) ? record : {};
    userInfo.value = next;
    const id = next.id;
    if ((typeof id === 'string' && id !== '') || typeof id === 'number') storage.set(StorageKeys.memberId, String(id));
  }

  function login(record: unknown): void {
    hasLogin.value = true;
    putInPlace(record);
  }

  /** Re-fetches the record; `onRecord` also hears the record the answer put in place (one request for both). */
  function update(onRecord?: (record: MemberRecord) => void): void {
    requestMemberRecord(client, (record) => {
      login(record);
      onRecord?.(record);
    });
  }

  /**
   * Leaves a flag for another screen on the record in place. It lives exactly as long as that
   * record object: the next `login` or successful `update` puts a new record in place and the
   * flag is gone; a failed update keeps it.
   */
  function setFlag(flag: RecordFlag): void {
    userInfo.value[flag] = true;
  }

  /** Whether the flag is on the record in place; it is cleared as it is taken. */
  function takeFlag(flag: RecordFlag): boolean {
    const record = userInfo.value;
    if (record[flag] !== true) return false;
    record[flag] = false;
    return true;
  }

  /**
   * Writes the member's compose state ahead of the server, on the record a screen acted on, as
   * long as it is still in place: a record a later login or update put there carries the
   * server's own value, which wins.
   */
  function setStatus(record: MemberRecord, status: number): void {
    if (userInfo.value === record) userInfo.value.status = status;
  }

  function logout(): void {
    hasLogin.value = false;
    userInfo.value = {};
    storage.set(StorageKeys.token, '');
  }

  return reactive({ hasLogin, userInfo, login, update, logout, setFlag, takeFlag, setStatus });
}
