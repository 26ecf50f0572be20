// Update packages: a downloaded package reaches the installer only once its signature checks
// against the key the app trusts. The launch flow's edition check and the resource package
// functions `downWgt` / `installWgt` (names the API client keeps) both install through here.

import { manifest } from '../manifest';
import type { DownloadedFile, InstallOutcome, Platform } from '../platform/types';
import { ALERT_TITLE } from './alertTitle';

/** Where downWgt keeps resource packages in the app's private documents. */
export const RESOURCE_PACKAGE_FOLDER = '_doc/update/';

export interface PackageUpdate {
  /** Verifies, then installs with forced installation off. A package that fails the check, one
   *  whose signed edition is not `edition` (when given), and an installer that throws, come back
   *  as failures with code -1. */
  installSigned(file: DownloadedFile, edition?: string): Promise<InstallOutcome>;
  downWgt(url: string): void;
  installWgt(file: DownloadedFile): Promise<void>;
}

export function createPackageUpdate(platform: Platform, trustedPackageKey: string): PackageUpdate {
  const { ui } = platform;

  async function installSigned(file: DownloadedFile, edition?: string): Promise<InstallOutcome> {
    // The check's code comes with the first package: the start never needs it.
    const verified = await import('./packageSignature').then((signature) => signature.verifyPackage(file.bytes, trustedPackageKey)).catch(() => null);
    if (!verified) return { type: 'failed', code: -1, message: '安装包签名校验失败' };
    // A package of another edition than the one offered would restart into the same offer.
    if (edition !== undefined && verified.version !== edition) return { type: 'failed', code: -1, message: '安装包版本不符' };
    return platform.package
      .install({ ...verified, file }, { force: false })
      .catch((): InstallOutcome => ({ type: 'failed', code: -1, message: '安装出错' }));
  }

  async function installWgt(file: DownloadedFile): Promise<void> {
    const outcome = await installSigned(file);
    if (outcome.type === 'installed') {
      await ui.alert(ALERT_TITLE, '应用资源更新完成！');
      platform.package.restart();
      return;
    }
    await ui.alert(ALERT_TITLE, `安装文件失败[${outcome.code}]：${outcome.message}`);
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

  return { installSigned, downWgt, installWgt };
}
