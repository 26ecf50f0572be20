/*
 * Checks the invite picture screen on the harness's fake platform. A new harness and page are
 * built before each test and loaded with a good answer, so a test starts with the picture in
 * place. The saving tests then script the confirm dialog and the album, and read back what was
 * fetched, saved and toasted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { ok, refused } from '../../testing/builders';
import { createHarness, type Harness } from '../../testing/harness';
import { MYCODE_PATH, createQrcodePage, type QrcodePage } from './qrcode';

const PICTURE = 'http://sandbox.test/files/qrcode/XC100101.png';
let h: Harness;
let vm: QrcodePage;

beforeEach(async () => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-qr' } });
  h.platform.http.on(MYCODE_PATH, answer(ok({ codeimg: PICTURE })));
  vm = createQrcodePage(h.ctx);
  await vm.onLoad();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the picture', () => {
  it('takes its address from mycode, sent with the stored token', () => {
    expect(h.platform.http.sent(MYCODE_PATH)[0]?.body).toMatchObject({ token: 'tk-qr' });
    expect(vm.qrcodeImg).toBe(PICTURE);
  });

  it.each([
    ['a refusal', refused()],
    ['data null', ok(null)],
    ['an address that is no text', ok({ codeimg: { url: 'x' } })],
  ])('%s leaves the screen blank and says nothing', async (_case, reply) => {
    // A second page is needed because vm already holds the picture and a failed load keeps what is
    // there. With a blank address areSure returns before it asks, so even a tap shows no dialog.
    const other = createQrcodePage(h.ctx);
    h.platform.http.once(MYCODE_PATH, answer(reply));
    await other.onLoad();
    expect(other.qrcodeImg).toBe('');
    await other.areSure();
    expect(h.platform.ui.confirms).toEqual([]);
    expect(h.platform.ui.toasts).toEqual([]);
  });
});

describe('saving', () => {
  it('asks first; cancel does nothing', async () => {
    h.platform.ui.confirmAnswers = [false];
    await vm.areSure();
    expect(h.platform.ui.confirms).toEqual([{ title: '提示', content: '是否保存图片' }]);
    expect(h.platform.album.fetched).toEqual([]);
  });

  // The columns are the case name, the fetch result, whether the album accepts, the paths handed
  // to the album and the toasts. A failed fetch ends saveImg before the album, so its last two are
  // empty.
  it.each([
    ['saved', { type: 'fetched', path: '/tmp/qr.png' }, true, ['/tmp/qr.png'], ['图片保存成功']],
    ['refused by the album', { type: 'fetched', path: '/tmp/qr.png' }, false, ['/tmp/qr.png'], ['保存失败，请稍后重试']],
    ['not fetched', { type: 'failed' }, true, [], []],
  ] as const)('a confirmed save %s', async (_case, fetchResult, saveSucceeds, saved, toasts) => {
    h.platform.album.fetchResult = fetchResult;
    h.platform.album.saveSucceeds = saveSucceeds;
    await vm.areSure();
    expect(h.platform.album.fetched).toEqual([PICTURE]);
    expect(h.platform.album.saved).toEqual(saved);
    expect(h.platform.ui.texts()).toEqual(toasts);
  });

  it('every confirmed save fetches and stores the picture again; a platform that throws counts as a failure', async () => {
    await vm.areSure();
    await vm.areSure();
    expect(h.platform.album.saved).toHaveLength(2);
    h.platform.album.saveImage = () => Promise.reject(new Error('denied'));
    await vm.areSure();
    // The fourth save fails at the fetch, which is silent, so four confirmed saves leave three
    // toasts.
    h.platform.album.fetchImage = () => Promise.reject(new Error('offline'));
    await vm.areSure();
    expect(h.platform.ui.texts()).toEqual(['图片保存成功', '图片保存成功', '保存失败，请稍后重试']);
  });
});
