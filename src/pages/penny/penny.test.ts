/*
 * Checks the dividend page against a fake platform: what it sends on load, how delivered values
 * become text, and what it keeps when answers fail. A fresh harness and page are made before each
 * test, with default replies that a test can replace by path. Requests settle through promises, so
 * a test awaits loadAll or flushes the harness before it reads the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { createHarness, type Harness } from '../../testing/harness';
import { member, networkFigures, ok, refused } from '../../testing/builders';
import { NOTICE_PATH } from '../../common/gameApi';
import { FH_COUNT_PATH, PENNY_FIGURES, createPennyPage, type PennyPage } from './penny';

let h: Harness;
let vm: PennyPage;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'stored-token' } });
  // The record's token differs: this screen sends the stored one.
  h.session.login(member({ token: 'rec-token' }));
  vm = createPennyPage(h.ctx);
  // The notice reply echoes the requested notice_type, so a text landing in the wrong field would
  // show.
  h.platform.http
    .on(NOTICE_PATH, (request) => answer(ok([`${String(request.body.notice_type)} 说明`])))
    .on(FH_COUNT_PATH, answer(ok(networkFigures())));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the dividend screen', () => {
  it('load sends the two notices and the figures at once, with the stored token', async () => {
    vm.onLoad();
    await h.flush();
    const sent = h.platform.http.requests.map((r) => [r.path, r.body.token, r.body.notice_type]);
    expect(sent).toEqual([
      [NOTICE_PATH, 'stored-token', 'advert_notice'],
      [NOTICE_PATH, 'stored-token', 'fh_notice'],
      [FH_COUNT_PATH, 'stored-token', undefined],
    ]);
    expect(vm.advertContent).toEqual(['advert_notice 说明']);
    expect(vm.advertCardCon).toEqual(['fh_notice 说明']);
    expect(PENNY_FIGURES.map((name) => vm.figure(name))).toEqual(['0.36', '1288.00', '866.50', '2400', '36', '8']);
  });

  it('shows "特产出" from num, and every figure as delivered or nothing when absent', async () => {
    // Zero is a real count and must stay visible as '0', which is why the page falls back with ??
    // and not ||. Here money is null and dfh_money is missing, and both give the empty text.
    h.platform.http.on(FH_COUNT_PATH, answer(ok({ num: '12', total_num: 0, money: null })));
    await vm.loadAll();
    expect(vm.figure('num')).toBe('12');
    expect(vm.figure('total_num')).toBe('0');
    expect(vm.figure('money')).toBe('');
    expect(vm.figure('dfh_money')).toBe('');
  });

  it('shows impossible figures as absent', async () => {
    h.platform.http.on(FH_COUNT_PATH, answer(ok({ money: 'NaN', profit_money: '-5.00', dfh_money: 'Infinity', total_num: '1e+21', today_num: 1.5, num: -1 })));
    await vm.loadAll();
    expect(PENNY_FIGURES.map((name) => vm.figure(name))).toEqual(['', '', '', '', '', '']);
  });

  it.each([
    ['a refusal', answer(refused('请先登录', 401))],
    ['data null', answer({ code: 200, msg: '', data: null })],
    ['no data', answer({ code: 200, msg: '' })],
  ])('%s leaves the initial values and shows nothing', async (_label, reply) => {
    // With data null the code is still 200, so it is the isRecord check, not isOk, that keeps
    // pennyList at {}.
    h.platform.http.on(NOTICE_PATH, reply).on(FH_COUNT_PATH, reply);
    await vm.loadAll();
    expect([vm.advertContent, vm.advertCardCon, vm.pennyList]).toEqual([[], [], {}]);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('a popup opened before its notice shows the paragraphs once they arrive', async () => {
    // The hold catches one request, here the advert_notice that loadAll sends first; the fh_notice
    // behind it still gets the default reply.
    const held = h.platform.http.hold(NOTICE_PATH);
    vm.onLoad();
    vm.popupOpen('showBanner');
    expect(vm.popups.isOpen('showBanner')).toBe(true);
    expect(vm.advertContent).toEqual([]);
    // Entries keep their places as they become text: 2 gives '2', and null gives an empty
    // paragraph instead of being dropped.
    held.settle(answer(ok(['第一段', 2, null])));
    await h.flush();
    expect(vm.advertContent).toEqual(['第一段', '2', '']);
    vm.popupClose('showBanner');
    vm.popupOpen('showShareCard');
    expect(vm.popups.state).toEqual({ showBanner: false, showShareCard: true });
  });
});
