// The behaviours every platform implementation owes the app, run against fake/, web/ (in
// Chromium) and native/ (on in-memory Capacitor plugins). Each run supplies a subject: the
// platform and a driver that plays the world around it (the server, the member, the system).

import { describe, expect, it } from 'vitest';
import { createApiClient } from '../../common/app';
import { createTestSigner, type TestSigner } from '../../testing/signing';
import type { Platform } from '../types';

/**
 * The tests compare whole lists and exact counts, so each subject has to start with no toasts,
 * alerts, saved pictures or installed packages on record.
 */
export interface ContractSubject {
  platform: Platform;
  /** Waits until pending writes and shown feedback have settled. */
  settle(): Promise<void>;
  storage: {
    /** The platform the next start of the app gets, on the same device storage. */
    reopen(): Promise<Platform>;
    /** Every key and value in unprotected storage; null when the platform keeps nothing on a device. */
    plainTexts: (() => Promise<string[]>) | null;
  };
  server: {
    /** An address that answers POSTs with this status and body text. */
    answering(status: number, body: string): string;
    /** An address that takes the request and never answers. */
    silent(): string;
    /** An address where nothing listens. */
    unreachable(): string;
  };
  /**
   * Short and page toasts are read from separate lists. An alert stays in alerts() after it is
   * answered, because the package tests read the list only once respond() has run.
   */
  ui: {
    shortToasts(): Promise<string[]>;
    pageToasts(): Promise<string[]>;
    alerts(): Promise<{ title: string; content: string }[]>;
    /** The member's answer to the next confirm dialog; call before it opens. */
    willAnswer(confirm: boolean): void;
    /** The member answers the dialog on screen (dismisses an alert). */
    respond(): Promise<void>;
  };
  system: {
    background(): void;
    foreground(): void;
    clipboardText(): Promise<string | null>;
    /** Makes the next clipboard write fail, where the world can be made to refuse it. */
    refuseClipboard?: () => void;
  };
  album: {
    pictureAddress(): string;
    missingPictureAddress(): string;
    savedCount(): Promise<number>;
  };
  package: {
    /** Publishes a package document (as the release tooling made it) and gives its address. */
    publish(document: Uint8Array, payload: Uint8Array): string;
    /** Versions handed to the installer and accepted by it, in order. */
    installed(): Promise<string[]>;
  };
}

/**
 * Looked for as a substring of everything in plain storage, so it has to be distinctive enough not
 * to turn up there by chance.
 */
const SECRET = 'tok-3f9a1c77-secret';

/**
 * Gives a package whose signature no longer matches its content, while the document still parses
 * and its other fields stay as they were.
 */
function alter(document: Uint8Array): Uint8Array {
  const parsed = JSON.parse(new TextDecoder().decode(document)) as Record<string, string>;
  // Another payload under the same signature: one byte of content changed.
  const payload = atob(parsed.payload as string);
  // The last character becomes x, or y when it already is x, so the content differs in every case
  // and keeps its length. For example {"bundle":"1.0.4"} becomes {"bundle":"1.0.4"x.
  parsed.payload = btoa(payload.slice(0, -1) + (payload.endsWith('x') ? 'y' : 'x'));
  return new TextEncoder().encode(JSON.stringify(parsed));
}

/**
 * Each test calls open() itself, so nothing stored or shown in one test is carried into the next
 * through the subject.
 */
export function describePlatformContract(name: string, open: () => Promise<ContractSubject>): void {
  describe(`platform contract: ${name}`, () => {
    describe('storage', () => {
      it('reads what it was given at once, and the next start finds it', async () => {
        const s = await open();
        const { storage } = s.platform;
        storage.set('api_url', 'http://10.0.0.2:8787');
        storage.set('token', SECRET);
        storage.set('update', '更新了');
        // Removed with no wait after the set, so a write still pending for this key must not bring
        // the value back at the next start.
        storage.remove('update');
        // Read before settle(): get() has to reflect set and remove even while device writes are
        // pending. A removed key and one never set both read as null.
        expect([storage.get('api_url'), storage.get('token'), storage.get('update'), storage.get('never')]).toEqual([
          'http://10.0.0.2:8787',
          SECRET,
          null,
          null,
        ]);
        // A reopened platform finds only what reached the device, so pending writes must finish
        // first.
        await s.settle();
        const next = (await s.storage.reopen()).storage;
        expect([next.get('api_url'), next.get('token'), next.get('update')]).toEqual(['http://10.0.0.2:8787', SECRET, null]);
      });

      it('never keeps the token in plain storage, also after it changed', async (ctx) => {
        const s = await open();
        // Skipping ends the test here. With nothing to read, the list below would be empty and the
        // check for 10086 would fail.
        if (!s.storage.plainTexts) ctx.skip();
        s.platform.storage.set('token', 'first-secret-value');
        s.platform.storage.set('token', SECRET);
        s.platform.storage.set('id', '10086');
        await s.settle();
        const texts = (await s.storage.plainTexts?.()) ?? [];
        // Shows that plainTexts() really reads the storage; without this, an empty list would pass
        // the token check below.
        expect(texts).toContain('10086');
        // Matching by substring also catches a token wrapped in a longer value, and the first
        // token is checked too, since replacing it must not leave it behind.
        expect(texts.some((t) => t.includes(SECRET) || t.includes('first-secret-value'))).toBe(false);
        s.platform.storage.remove('token');
        await s.settle();
        expect((await s.storage.reopen()).storage.get('token')).toBeNull();
      });
    });

    describe('http', () => {
      // Each row is a status, a body and the parsed json expected. An error status is still an
      // answer, and a body that is not JSON gives undefined instead of a failure.
      it.each([
        [200, '{"code":200,"msg":"ok","data":{"n":1}}', { code: 200, msg: 'ok', data: { n: 1 } }],
        [500, '{"code":500,"msg":"服务器开小差了"}', { code: 500, msg: '服务器开小差了' }],
        [404, 'Not Found', undefined],
      ])('hands over an answer with status %i whatever its body', async (status, body, json) => {
        const s = await open();
        const outcome = await s.platform.http.postJson(s.server.answering(status, body), { token: null, a: [1, '二'] }, 5000);
        expect(outcome).toEqual({ type: 'answer', status, json });
      });

      it('gives up on a server that never answers when the time is out', async () => {
        const s = await open();
        const started = Date.now();
        const outcome = await s.platform.http.postJson(s.server.silent(), {}, 300);
        expect(outcome).toEqual({ type: 'failure', reason: 'timeout' });
        // The limit given is 300 ms. The wide bound leaves room for a slow machine yet still
        // catches a platform that ignores the limit.
        expect(Date.now() - started).toBeLessThan(5000);
      });

      it('reports no answer where nothing listens', async () => {
        const s = await open();
        expect(await s.platform.http.postJson(s.server.unreachable(), {}, 5000)).toEqual({ type: 'failure', reason: 'network' });
      });
    });

    describe('toasts and dialogs', () => {
      it('shows short and page toasts with their text, and no empty toast', async () => {
        const s = await open();
        s.platform.ui.shortToast('复制成功');
        s.platform.ui.shortToast('');
        await s.settle();
        s.platform.ui.toast('恭喜获得一张转盘券', 2000);
        s.platform.ui.toast('', 2000);
        await s.settle();
        // Exact lists prove two things: the empty texts showed nothing, and neither kind of toast
        // landed in the other's list.
        expect(await s.ui.shortToasts()).toEqual(['复制成功']);
        expect(await s.ui.pageToasts()).toEqual(['恭喜获得一张转盘券']);
      });

      it('settles an alert when the member dismisses it', async () => {
        const s = await open();
        let dismissed = false;
        // Kept without awaiting, because the promise stays pending until respond() dismisses the
        // alert; awaiting it here would hang the test.
        const shown = s.platform.ui.alert('提示', '网络似乎不太好~ 刷新试试').then(() => (dismissed = true));
        await s.settle();
        expect(await s.ui.alerts()).toEqual([{ title: '提示', content: '网络似乎不太好~ 刷新试试' }]);
        // Showing the alert must not settle its promise; only the dismissal may.
        expect(dismissed).toBe(false);
        await s.ui.respond();
        await shown;
        expect(dismissed).toBe(true);
      });

      it.each([true, false])('tells the member’s answer to a confirm dialog (%s)', async (answer) => {
        const s = await open();
        // Set before the dialog opens, since a driver may need the answer at that moment;
        // respond() below serves those that act on an open dialog.
        s.ui.willAnswer(answer);
        const asked = s.platform.ui.confirm('提示', '检测到应用更新，是否现在下载更新');
        await s.settle();
        await s.ui.respond();
        expect(await asked).toBe(answer);
      });
    });

    it('tells the app of going to the background and back until a listener is removed', async () => {
      const s = await open();
      const heard: string[] = [];
      const stopHide = s.platform.visibility.onHide(() => heard.push('hide'));
      const stopShow = s.platform.visibility.onShow(() => heard.push('show'));
      s.system.background();
      s.system.foreground();
      stopHide();
      stopShow();
      s.system.background();
      s.system.foreground();
      // Gives late events time to arrive, so a listener that outlived its removal would show up as
      // extra entries.
      await s.settle();
      expect(heard).toEqual(['hide', 'show']);
    });

    describe('clipboard', () => {
      it('puts the text on the system clipboard', async () => {
        const s = await open();
        expect(await s.platform.clipboard.writeText('XCH-8848')).toBe(true);
        expect(await s.system.clipboardText()).toBe('XCH-8848');
      });

      it('says so when the system refuses the write', async (ctx) => {
        const s = await open();
        if (!s.system.refuseClipboard) ctx.skip();
        s.system.refuseClipboard?.();
        // A refusal has to resolve to false; a rejected promise would fail the test.
        expect(await s.platform.clipboard.writeText('XCH-8848')).toBe(false);
      });
    });

    describe('album', () => {
      it('fetches a picture and saves it to the album', async () => {
        const s = await open();
        const fetched = await s.platform.album.fetchImage(s.album.pictureAddress());
        expect(fetched.type).toBe('fetched');
        // Narrows the type so that path can be read; any other outcome has already failed the
        // check above.
        if (fetched.type !== 'fetched') return;
        expect(await s.platform.album.saveImage(fetched.path)).toBe(true);
        expect(await s.album.savedCount()).toBe(1);
      });

      it('fails to fetch a picture that is not there', async () => {
        const s = await open();
        expect(await s.platform.album.fetchImage(s.album.missingPictureAddress())).toEqual({ type: 'failed' });
        expect(await s.album.savedCount()).toBe(0);
      });
    });

    describe('package', () => {
      let signer: TestSigner;
      async function publishSigned(s: ContractSubject, version: string, altered = false): Promise<string> {
        // Made on first use and shared by the tests of this block. downloadAndInstall reads its
        // public key, so publishSigned has to finish first, as it does when awaited as an
        // argument.
        signer ??= await createTestSigner();
        const payloadText = `{"bundle":"${version}"}`;
        const document = await signer.makePackage(version, payloadText);
        // The change is made after signing, so the signature still belongs to the original
        // content.
        return s.package.publish(altered ? alter(document) : document, new TextEncoder().encode(payloadText));
      }

      async function downloadAndInstall(s: ContractSubject, url: string): Promise<void> {
        const app = createApiClient(s.platform, { defaultBaseUrl: 'http://127.0.0.1:9', trustedPackageKey: signer.publicKeyJwk });
        const outcome = await s.platform.package.download(url, 5000, '_doc/update/');
        // A failure makes this expression false, which is not 200, so a failed download is
        // reported here.
        expect(outcome.type === 'answer' && outcome.status).toBe(200);
        // An answer without a file returns quietly, but the caller then finds no alert and its
        // test fails.
        if (outcome.type !== 'answer' || !outcome.file) return;
        // Started without awaiting, because the alert it raises is answered by respond() below.
        const installing = app.installWgt(outcome.file);
        await s.settle();
        await s.ui.respond();
        await installing;
      }

      it('installs a package that carries the app’s signature', async () => {
        const s = await open();
        await downloadAndInstall(s, await publishSigned(s, '1.0.4'));
        expect(await s.package.installed()).toEqual(['1.0.4']);
        expect((await s.ui.alerts()).map((a) => a.content)).toEqual(['应用资源更新完成！']);
      });

      it('refuses an altered package and installs nothing', async () => {
        const s = await open();
        await downloadAndInstall(s, await publishSigned(s, '1.0.4', true));
        expect(await s.package.installed()).toEqual([]);
        expect((await s.ui.alerts()).map((a) => a.content)).toEqual(['安装文件失败[-1]：安装包签名校验失败']);
      });
    });
  });
}

/** Polls until the condition holds (real time: the platforms under test run real timers). */
export async function eventually(condition: () => boolean | Promise<boolean>, what: string, limitMs = 3000): Promise<void> {
  // The condition is tried before the time is checked, so it runs at least once even with a limit
  // of 0. A condition that is itself slow is not cut short, as the limit counts only between
  // tries.
  const until = Date.now() + limitMs;
  while (!(await condition())) {
    if (Date.now() > until) throw new Error(`waited ${limitMs} ms for ${what}`);
    // A pause of 10 ms allows at most about 300 tries within the default 3000 ms, and lets the
    // page and its timers run in between.
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
