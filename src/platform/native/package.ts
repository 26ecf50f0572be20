// Self-update on the phone. The app's own code checks the package's signature before install()
// is reached (common/app); install() then hands the live-update plugin the SHA-256 of the
// verified payload, and the plugin installs only a bundle whose bytes have that checksum, so
// nothing but the verified content can become the next bundle. restart() reloads into it.
// The plugin's Android and iOS code compare the checksum as lowercase hex text (whatever its
// type definitions say), so that is the form it is handed.
//
// A bundle that does not report itself started in time (capacitor.config.ts readyTimeout) is
// rolled back: the plugin reloads the bundle before it at once, and blocks this one
// (autoBlockRolledBackBundles), so rolledBack() tells the edition check not to offer it again.
//
// A package for the phone carries its web bundle (a zip) as its payload, and the address of
// the same zip under "bundle_url" beside the signed fields: the plugin downloads the bundle
// itself and checks it against the checksum.

import { CapacitorHttp } from '@capacitor/core';
import { LiveUpdate } from '@capawesome/capacitor-live-update';
import type { AppPackage, DownloadOutcome, InstallOutcome, VerifiedPackage } from '../types';
import { errorText, fromBase64 } from './bytes';

/** Failure codes of install(), shown to the member in the failure alert. */
export const InstallFailure = {
  noBundleAddress: -2,
  refused: -3,
} as const;

function bundleAddress(document: Uint8Array): string | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder().decode(document));
    const url = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>).bundle_url : undefined;
    return typeof url === 'string' && /^https?:\/\/\S+$/.test(url) ? url : null;
  } catch {
    return null;
  }
}

/** SHA-256 as lowercase hex, the form the live-update plugin's native code computes and compares. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource));
  return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The body of a download as bytes: base64 for binary answers, parsed JSON for JSON answers. */
function downloadedBytes(data: unknown): Uint8Array {
  if (typeof data === 'string') return fromBase64(data) ?? new TextEncoder().encode(data);
  if (data === undefined) return new Uint8Array(0);
  return new TextEncoder().encode(JSON.stringify(data));
}

/** The version name of the live bundle that runs now, or null for the bundle the app shipped with. */
export async function liveBundleVersion(): Promise<string | null> {
  const { bundleId } = await LiveUpdate.getCurrentBundle();
  return typeof bundleId === 'string' && bundleId !== '' && bundleId !== 'public' ? bundleId : null;
}

export function nativePackage(beforeRestart: () => Promise<void>): Required<AppPackage> & { started(): Promise<void> } {
  let reported: Promise<void> | null = null;
  return {
    async download(url, timeoutMs, folder = 'tmp/'): Promise<DownloadOutcome> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
      });
      try {
        const response = await Promise.race([
          CapacitorHttp.get({ url, responseType: 'arraybuffer', connectTimeout: timeoutMs, readTimeout: timeoutMs }),
          deadline,
        ]);
        const status = typeof response?.status === 'number' ? response.status : 0;
        if (status <= 0) return { type: 'failure', reason: 'no answer' };
        const name = url.split(/[?#]/)[0]?.split('/').pop() || 'package.wgt';
        return { type: 'answer', status, file: { path: `${folder}${name}`, bytes: downloadedBytes(response.data) } };
      } catch (error) {
        return { type: 'failure', reason: errorText(error) };
      } finally {
        clearTimeout(timer);
      }
    },

    async install(pkg: VerifiedPackage): Promise<InstallOutcome> {
      const url = bundleAddress(pkg.file.bytes);
      if (!url) return { type: 'failed', code: InstallFailure.noBundleAddress, message: '安装包缺少资源地址' };
      const bundleId = pkg.version;
      try {
        const checksum = await sha256Hex(pkg.payload);
        // A bundle of this version left by an earlier attempt is replaced.
        await LiveUpdate.deleteBundle({ bundleId }).catch(() => undefined);
        await LiveUpdate.downloadBundle({ bundleId, url, checksum });
        await LiveUpdate.setNextBundle({ bundleId });
        return { type: 'installed' };
      } catch (error) {
        return { type: 'failed', code: InstallFailure.refused, message: errorText(error) };
      }
    },

    restart() {
      void beforeRestart()
        .then(() => LiveUpdate.reload())
        .catch(() => window.location.reload());
    },

    async rolledBack(version) {
      try {
        const { bundleIds } = await LiveUpdate.getBlockedBundles();
        return Array.isArray(bundleIds) && bundleIds.includes(version);
      } catch {
        return false;
      }
    },
    /** The running bundle started well: without this the plugin rolls back at the next start. Once a run. */
    started() {
      reported ??= LiveUpdate.ready().then(
        () => undefined,
        () => undefined,
      );
      return reported;
    },
  };
}
