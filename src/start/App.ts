// The app's life-cycle handlers. Start: restore the session from the stored token,
// announce an update that was just installed, lock the orientation, and offer a new edition.

import type { ApiClient } from '../common/app';
import { ALERT_TITLE } from '../common/alertTitle';
import { editionToOffer } from '../common/edition';
import { isOk } from '../common/envelope';
import type { GameApi } from '../common/gameApi';
import { asRecord, asText } from '../common/read';
import { StorageKeys, UPDATED_MARK } from '../common/storageKeys';
import { manifest } from '../manifest';
import { HOME_TAB } from './pages';
import type { Platform } from '../platform/types';
import type { Navigator } from '../runtime/types';
import { requestMemberRecord, type SessionStore } from '../store/session';

export const EDITION_PATH = 'game/xyy.Member/edition';
export const UPDATE_OFFER_TEXT = '检测到应用更新，是否现在下载更新';

export interface AppDeps {
  platform: Platform;
  client: ApiClient;
  game: GameApi;
  session: SessionStore;
  nav: Navigator;
}

export interface AppLifecycle {
  onLaunch(): void;
  onShow(): void;
  onHide(): void;
}

export function createAppLifecycle({ platform, client, game, session, nav }: AppDeps): AppLifecycle {
  const { storage, ui } = platform;

  // The callback runs only when the answer brought a member record; otherwise the member stays on
  // the page already open. The login comes first, so the home tab opens with the session filled.
  function restoreSession(): void {
    requestMemberRecord(client, (record) => {
      session.login(record);
      nav.switchTab(HOME_TAB);
    });
  }

  function announceInstalledUpdate(): void {
    if (storage.get(StorageKeys.update) !== UPDATED_MARK) return;
    platform.clock.setTimeout(() => ui.shortToast('更新成功'), 1000);
    // Removed now and not in the timer, so that a start ended within the second does not leave the
    // mark for the next one.
    storage.remove(StorageKeys.update);
  }

  // Ends in a restart or returns quietly with the running edition still in place; failures are
  // told by toast and not thrown.
  async function installDownloaded(url: string, edition: string): Promise<void> {
    ui.shortToast('更新成功将自动重启');
    const download = await platform.package.download(url, manifest.networkTimeoutMs);
    if (download.type === 'failure') {
      ui.shortToast('下载失败!');
      return;
    }
    if (download.status !== 200 || !download.file) return;
    // The offered edition goes along, so a correctly signed package of another one is refused:
    // offered 1.0.4, a signed 1.0.3 ends in the failure toast.
    const outcome = await client.installSigned(download.file, edition);
    if (outcome.type === 'installed') {
      // Written before the restart, since the next start finds the mark in
      // `announceInstalledUpdate`, and only after a successful install.
      storage.set(StorageKeys.update, UPDATED_MARK);
      platform.package.restart();
    } else {
      ui.shortToast('安装失败，请稍后重试！');
    }
  }

  // A row of gates, the question to the member last: a refused answer, nothing to offer, or an
  // edition rolled back earlier ends the check before any dialog. Nothing is downloaded until the
  // member agrees.
  async function checkEdition(installedVersion: string): Promise<void> {
    const envelope = await game.call(EDITION_PATH, {}, { token: 'stored' });
    if (!isOk(envelope)) return;
    const data = asRecord(envelope.data);
    const edition = editionToOffer(data.edition, installedVersion);
    const packageUrl = asText(data.app_url);
    // An answer without an edition or a package address offers nothing to install.
    if (edition === null || packageUrl === '') return;
    // An edition that was installed here and did not start would only fail the same way again.
    if (await (platform.package.rolledBack?.(edition) ?? Promise.resolve(false)).catch(() => false)) return;
    if (!(await ui.confirm(ALERT_TITLE, UPDATE_OFFER_TEXT))) return;
    await installDownloaded(packageUrl, edition);
  }

  return {
    // Starts its steps without waiting for them, so a slow session answer does not hold up the
    // edition check, and the two may finish in either order.
    onLaunch() {
      restoreSession();
      announceInstalledUpdate();
      void platform.orientation.lock('portrait-primary');
      // A rejection anywhere in the check, from reading the version to the install, ends in the
      // log at the end of this chain and does not disturb the rest of the start.
      void platform.system
        .installedVersion()
        .then((version) => checkEdition(version))
        .catch((error: unknown) => console.error('edition check failed', error));
    },
    onShow() {},
    onHide() {},
  };
}
