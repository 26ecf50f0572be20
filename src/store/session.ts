// The session store: the signed-in member's record, shared by every screen.
// Screens leave flags on the record object (getThatVideo, getThatHb, moneyChange);
// login and a successful update put a new object in place, which drops them.

import { defineStore, type Pinia } from 'pinia';
import { ref } from 'vue';
import type { AppApi } from '../common/app';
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

/** Asks for the signed-in member's record; `onRecord` hears only a 200 that carries one. */
export function requestMemberRecord(app: AppApi, onRecord: (record: MemberRecord) => void): void {
  app.ajaxPost(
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
  app: AppApi;
  storage: KeyValueStorage;
}

export function defineSessionStore({ app, storage }: SessionDeps) {
  return defineStore('session', () => {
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

    function update(): void {
      requestMemberRecord(app, login);
    }

    function logout(): void {
      hasLogin.value = false;
      userInfo.value = {};
      storage.set(StorageKeys.token, '');
    }

    return { hasLogin, userInfo, login, update, logout };
  });
}

export type SessionStore = ReturnType<ReturnType<typeof defineSessionStore>>;

export function createSessionStore(deps: SessionDeps, pinia: Pinia): SessionStore {
  return defineSessionStore(deps)(pinia);
}
