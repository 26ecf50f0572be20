// The API client: ajaxPost and apiRequest, with the toast `msg`, the waiting box, the device id,
// the resource package functions and the Taobao functions beside them, as the module every screen
// reaches is laid out (its name and its members' names are the app's own: they stay).
// The update install lives in packageUpdate.ts, the Taobao functions in taobao.ts (fetched on
// first use, lazyTaobaoApi.ts).

import type { DownloadedFile, InstallOutcome, Platform } from '../platform/types';
import { manifest } from '../manifest';
import { ALERT_TITLE } from './alertTitle';
import { failureEnvelope, toEnvelope, type Envelope } from './envelope';
import { createPackageUpdate } from './packageUpdate';
import { commonParameters as parametersOf } from './requestParameters';
import { NETWORK_FAILURE_TEXT } from './networkFailure';
import { StorageKeys } from './storageKeys';
import { lazyTaobaoApi } from './lazyTaobaoApi';
import type { TaobaoApi, TaobaoDeps } from './taobao';

export { NETWORK_FAILURE_TEXT } from './networkFailure';
export const WAITING_TEXT = '加载中..';

export type AnswerHandler = (envelope: Envelope) => void;

export interface ApiClientOptions {
  /** Written under "api_url" at start when the key holds nothing. */
  defaultBaseUrl: string;
  /** The package-signing public key (JWK text) that update packages must verify against. */
  trustedPackageKey: string;
  /** Scheme and host of the server's payment pages; the default server base when unset.
   *  Fixed at build time: it does not follow a base changed in storage. */
  paymentBaseUrl?: string;
  /** Makes the Taobao functions; by default their code is fetched on first use (lazyTaobaoApi.ts). */
  taobao?: (deps: TaobaoDeps) => TaobaoApi;
}

export interface ApiClient {
  /** The server base read once at start; later changes of "api_url" wait for the next start. */
  readonly baseUrl: string;
  readonly defaultBaseUrl: string;
  /** Scheme and host of the payment pages (a build setting, the default server base by default). */
  readonly paymentBaseUrl: string;
  /**
   * The fourth argument has no effect; callers pass it, so it stays in the signature. The answer
   * reaches `answer` only; the promise settles once the exchange is over (the answer handled, or
   * the transport failure alerted), so a caller that waits for it is not left hanging.
   */
  ajaxPost(path: string, fields: object, answer: AnswerHandler, unused?: unknown, waiting?: boolean): Promise<void>;
  /** `method` is always "POST"; callers name it, so it stays in the signature. */
  apiRequest(path: string, method: 'POST', body: object): Promise<Envelope>;
  msg(text: string): void;
  /** The waiting box as ajaxPost shows it, for a screen that waits on a request of its own (no screen does). */
  showWaiting(): void;
  closeWaiting(): void;
  /**
   * Keeps the waiting box that ajaxPost shows up while one flow is under way: other answers and
   * the Back key no longer close it. The returned function lets go (once); the box closes with
   * the last hold.
   */
  holdWaiting(): () => void;
  getuuid(): string;
  /** Installs a downloaded package that carries the app's signature and, when given, the edition
   *  that was offered (the launch flow's update). */
  installSigned(file: DownloadedFile, edition?: string): Promise<InstallOutcome>;
  /** Resource package update: download into "_doc/update/", then installWgt. No flow calls it. */
  downWgt(url: string): void;
  installWgt(file: DownloadedFile): Promise<void>;
  /** The Taobao functions (common/taobao.ts). */
  readonly taobao: TaobaoApi;
}

export function createApiClient(platform: Platform, options: ApiClientOptions): ApiClient {
  const { storage, http, ui } = platform;

  const stored = storage.get(StorageKeys.apiUrl);
  if (stored === null || stored === '') storage.set(StorageKeys.apiUrl, options.defaultBaseUrl);
  const baseUrl = storage.get(StorageKeys.apiUrl) ?? options.defaultBaseUrl;

  let networkAlertOpen = false;
  function alertNetworkFailure(): void {
    if (networkAlertOpen) return;
    networkAlertOpen = true;
    void ui.alert(ALERT_TITLE, NETWORK_FAILURE_TEXT).finally(() => {
      networkAlertOpen = false;
    });
  }

  function getuuid(): string {
    const current = storage.get(StorageKeys.deviceId);
    if (current !== null && current !== '') return current;
    const created = `TK${Math.trunc(platform.clock.now())}`;
    storage.set(StorageKeys.deviceId, created);
    return created;
  }

  function commonParameters(): Record<string, unknown> {
    return parametersOf(getuuid(), platform.system.info().os, storage.get(StorageKeys.token));
  }

  async function post(url: string, fields: object): Promise<Envelope | null> {
    const outcome = await http.postJson(url, { ...commonParameters(), ...fields }, manifest.networkTimeoutMs);
    return outcome.type === 'answer' ? toEnvelope(outcome.json) : null;
  }

  let waitingHolds = 0;
  function closeWaitingUnlessHeld(): void {
    if (waitingHolds === 0) ui.closeWaiting();
  }

  function holdWaiting(): () => void {
    waitingHolds += 1;
    if (waitingHolds === 1) ui.holdWaiting?.(true);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      waitingHolds -= 1;
      if (waitingHolds === 0) ui.holdWaiting?.(false);
      closeWaitingUnlessHeld();
    };
  }

  function ajaxPost(path: string, fields: object, answer: AnswerHandler, _unused?: unknown, waiting = true): Promise<void> {
    if (waiting) ui.showWaiting(WAITING_TEXT);
    return post(baseUrl + path, fields).then((envelope) => {
      if (envelope) {
        try {
          answer(envelope);
        } catch (error) {
          console.error('answer handler failed', path, error);
        } finally {
          closeWaitingUnlessHeld();
        }
      } else {
        alertNetworkFailure();
        closeWaitingUnlessHeld();
      }
    });
  }

  async function apiRequest(path: string, _method: 'POST', body: object): Promise<Envelope> {
    const envelope = await post(`${baseUrl}/${path.replace(/^\/+/, '')}`, body);
    if (envelope) return envelope;
    alertNetworkFailure();
    return failureEnvelope();
  }

  const packages = createPackageUpdate(platform, options.trustedPackageKey);

  return {
    baseUrl,
    defaultBaseUrl: options.defaultBaseUrl,
    paymentBaseUrl: (options.paymentBaseUrl?.trim() || options.defaultBaseUrl).replace(/\/+$/, ''),
    ajaxPost,
    apiRequest,
    msg: (text) => {
      if (text !== '') ui.shortToast(text);
    },
    showWaiting: () => ui.showWaiting(WAITING_TEXT),
    closeWaiting: () => ui.closeWaiting(),
    holdWaiting,
    getuuid,
    installSigned: packages.installSigned,
    downWgt: packages.downWgt,
    installWgt: packages.installWgt,
    taobao: (options.taobao ?? lazyTaobaoApi)({ platform, baseUrl, ajaxPost }),
  };
}
