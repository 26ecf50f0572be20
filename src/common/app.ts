// The API client and the shared helpers every screen uses: ajaxPost, apiRequest,
// toasts, the waiting box, the device id and the package update functions.

import type { DownloadedFile, Platform } from '../platform/types';
import { manifest } from '../manifest';
import { failureEnvelope, toEnvelope, type Envelope } from './envelope';
import { verifyPackage } from './packageSignature';
import { commonParameters as parametersOf } from './requestParameters';
import { StorageKeys } from './storageKeys';
import { createTaobaoApi, type TaobaoApi } from './taobao';

export const NETWORK_FAILURE_TEXT = '网络似乎不太好~ 刷新试试';
export const WAITING_TEXT = '加载中..';
export const ALERT_TITLE = '提示';
/** Where downWgt keeps resource packages in the app's private documents. */
export const RESOURCE_PACKAGE_FOLDER = '_doc/update/';

export type AnswerHandler = (envelope: Envelope) => void;

export interface AppApiOptions {
  /** Written under "api_url" at start when the key holds nothing. */
  defaultBaseUrl: string;
  /** The package-signing public key (JWK text) that update packages must verify against. */
  trustedPackageKey: string;
  /** Scheme and host of the server's payment pages; the default server base when unset.
   *  Fixed at build time: it does not follow a base changed in storage. */
  paymentBaseUrl?: string;
}

export interface AppApi {
  /** The server base read once at start; later changes of "api_url" wait for the next start. */
  readonly baseUrl: string;
  readonly defaultBaseUrl: string;
  /** Scheme and host of the payment pages (a build setting, the default server base by default). */
  readonly paymentBaseUrl: string;
  ajaxPost(path: string, fields: object, answer: AnswerHandler, unused?: unknown, waiting?: boolean): void;
  apiRequest(path: string, method: 'POST', body: object): Promise<Envelope>;
  msg(text: string): void;
  showWaiting(): void;
  closeWaiting(): void;
  getuuid(): string;
  /** Checks the package's signature; the verified package or null. */
  verifyDownloadedPackage(file: DownloadedFile): Promise<{ version: string; payload: Uint8Array } | null>;
  downWgt(url: string): void;
  installWgt(file: DownloadedFile): Promise<void>;
  /** The Taobao functions (common/taobao.ts). */
  readonly taobao: TaobaoApi;
}

export function createAppApi(platform: Platform, options: AppApiOptions): AppApi {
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

  function ajaxPost(path: string, fields: object, answer: AnswerHandler, _unused?: unknown, waiting = true): void {
    if (waiting) ui.showWaiting(WAITING_TEXT);
    void post(baseUrl + path, fields).then((envelope) => {
      if (envelope) {
        try {
          answer(envelope);
        } catch (error) {
          console.error('answer handler failed', path, error);
        } finally {
          ui.closeWaiting();
        }
      } else {
        alertNetworkFailure();
        ui.closeWaiting();
      }
    });
  }

  async function apiRequest(path: string, _method: 'POST', body: object): Promise<Envelope> {
    const envelope = await post(`${baseUrl}/${path.replace(/^\/+/, '')}`, body);
    if (envelope) return envelope;
    alertNetworkFailure();
    return failureEnvelope();
  }

  async function verifyDownloadedPackage(file: DownloadedFile) {
    return verifyPackage(file.bytes, options.trustedPackageKey);
  }

  async function installWgt(file: DownloadedFile): Promise<void> {
    const verified = await verifyDownloadedPackage(file);
    const outcome = verified
      ? await platform.package.install({ ...verified, file }, { force: false }).catch(() => null)
      : { type: 'failed' as const, code: -1, message: '安装包签名校验失败' };
    if (outcome && outcome.type === 'installed') {
      await ui.alert(ALERT_TITLE, '应用资源更新完成！');
      platform.package.restart();
      return;
    }
    const failure = outcome ?? { code: -1, message: '安装出错' };
    await ui.alert(ALERT_TITLE, `安装文件失败[${'code' in failure ? failure.code : -1}]：${'message' in failure ? failure.message : ''}`);
  }

  function downWgt(url: string): void {
    void platform.package.download(url, manifest.networkTimeoutMs, RESOURCE_PACKAGE_FOLDER).then((outcome) => {
      if (outcome.type === 'answer' && outcome.status === 200 && outcome.file) {
        void installWgt(outcome.file);
      } else {
        void ui.alert(ALERT_TITLE, '下载失败！');
      }
    });
  }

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
    getuuid,
    verifyDownloadedPackage,
    downWgt,
    installWgt,
    taobao: createTaobaoApi({ platform, baseUrl, ajaxPost }),
  };
}
