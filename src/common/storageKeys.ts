// Every key the app keeps in device storage.
export const StorageKeys = {
  token: 'token',
  apiUrl: 'api_url',
  deviceId: 'set_uuid',
  update: 'update',
  memberId: 'id',
} as const;

/** Value under "update" after a package was installed, before the restart. */
export const UPDATED_MARK = '更新了';
