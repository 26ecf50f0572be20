import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { member, ok, refused } from '../../testing/builders';
import { createHarness, type Harness } from '../../testing/harness';
import { EARNINGS_WITHDRAWAL } from '../../pages/drawings/drawings';
import { RED_PACKET_WITHDRAWAL } from '../../pages/packetDraw/packetDraw';
import { COMPOSE_EDIT_PATH, COMPOSE_PATH, createIndexPage } from '../../pages/index/index';
import { CHANGE_PATH, PAYMENT_SETTLE_MS, createTurntablePage } from '../../pages/turntable/turntable';
import { UPGRADE_AGENCY_PATH, createTeamPage } from '../../pages/team/team';
import { GAVE_CARD_PATH, GIFT_TOAST_MS } from '../cardGift/cardGift';
import { WATCH_PATH, WATCH_SETTLE_MS } from '../ticketVideo/ticketVideo';
import { TOAST_MS, WITHDRAW_ACTION_PATH, createWithdrawalScreen } from '../withdrawal/withdrawal';
import { createOneIntent } from './oneIntent';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-1' } });
  h.session.login(member({ token: 'tk-1' }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the guard', () => {
  it('drops runs while one is out; a failed outcome frees it at once, a success after its settle', async () => {
    const intent = createOneIntent(h.clock);
    let release: (ok: boolean) => void = () => undefined;
    const sends: string[] = [];
    const send = (name: string) => () => {
      sends.push(name);
      return new Promise<boolean>((resolve) => (release = resolve));
    };
    const settle = (accepted: boolean) => (accepted ? 500 : 0);

    const first = intent.run(send('a'), settle);
    expect(await intent.run(send('b'), settle)).toBeUndefined();
    expect(intent.busy).toBe(true);
    release(false);
    expect(await first).toBe(false);
    expect(intent.busy).toBe(false);

    const second = intent.run(send('c'), settle);
    release(true);
    expect(await second).toBe(true);
    void intent.run(send('d'), settle);
    vi.advanceTimersByTime(499);
    void intent.run(send('e'), settle);
    vi.advanceTimersByTime(1);
    void intent.run(send('f'), settle);
    expect(sends).toEqual(['a', 'c', 'f']);
  });

  it('a send that throws frees the guard and passes the error on', async () => {
    const intent = createOneIntent(h.clock);
    await expect(intent.run(() => Promise.reject(new Error('boom')), () => 1000)).rejects.toThrow('boom');
    expect(intent.busy).toBe(false);
  });
});

/** Each control that moves cards, money, tickets or a purchase: what a tap does and what counts its requests. */
interface Action {
  name: string;
  /** The request the tap sends (null: a page push, counted on the navigator). */
  path: string | null;
  settleMs: number;
  /** Makes the screen and returns its tap. */
  make(h: Harness): () => Promise<void>;
}

const actions: Action[] = [
  { name: '立即提现 (earnings)', path: WITHDRAW_ACTION_PATH, settleMs: TOAST_MS, make: (h) => { const vm = createWithdrawalScreen(h.ctx, EARNINGS_WITHDRAWAL); return () => vm.withdraw_action(); } },
  { name: '立即提现 (red packet)', path: WITHDRAW_ACTION_PATH, settleMs: TOAST_MS, make: (h) => { const vm = createWithdrawalScreen(h.ctx, RED_PACKET_WITHDRAWAL); return () => vm.withdraw_action(); } },
  { name: '送出 (home)', path: GAVE_CARD_PATH, settleMs: GIFT_TOAST_MS, make: (h) => { const vm = createIndexPage(h.ctx); vm.gift.choose('c_s'); return () => vm.shareCard(); } },
  { name: '送出 (wheel)', path: GAVE_CARD_PATH, settleMs: GIFT_TOAST_MS, make: (h) => { const vm = createTurntablePage(h.ctx); return () => vm.shareCard(); } },
  { name: '合成', path: COMPOSE_PATH, settleMs: 2000, make: (h) => { const vm = createIndexPage(h.ctx); return () => vm.compoundBtn(); } },
  { name: '开', path: COMPOSE_EDIT_PATH, settleMs: 2000, make: (h) => { const vm = createIndexPage(h.ctx); return () => vm.openPacket(2000); } },
  { name: '获取更多金卡', path: WATCH_PATH, settleMs: WATCH_SETTLE_MS, make: (h) => { const vm = createIndexPage(h.ctx); return () => vm.checkAddChange(); } },
  { name: '升级代理', path: UPGRADE_AGENCY_PATH, settleMs: TOAST_MS, make: (h) => { const vm = createTeamPage(h.ctx); return () => vm.upLevel(); } },
  {
    name: '立即充值',
    path: null,
    settleMs: PAYMENT_SETTLE_MS,
    make: (h) => {
      h.platform.http.on(CHANGE_PATH, answer(ok([{ num: 10, money: '9.90' }])));
      const vm = createTurntablePage(h.ctx);
      void vm.rechargeOpen();
      return () => vm.recharge();
    },
  },
];

function sentCount(h: Harness, path: string | null): number {
  return path === null ? h.nav.calls.filter((c) => c.kind === 'navigateTo').length : h.platform.http.sent(path).length;
}

describe.each(actions)('$name', ({ path, settleMs, make }) => {
  it('a triple tap sends once while the request is out and while its success settles; a tap after the settle goes through', async () => {
    if (path) h.platform.http.on(path, answer(ok({ card: 'c_s', num: 0, money: '1.00' }, '成功')));
    const tap = make(h);
    await h.flush();
    const held = path ? h.platform.http.hold(path) : null;
    const first = tap();
    void tap();
    void tap();
    expect(sentCount(h, path)).toBe(1);
    held?.settle(answer(ok({ card: 'c_s', num: 0, money: '1.00' }, '成功')));
    await first;
    await h.flush();
    await tap();
    vi.advanceTimersByTime(settleMs - 1);
    await tap();
    expect(sentCount(h, path)).toBe(1);
    vi.advanceTimersByTime(1);
    await tap();
    expect(sentCount(h, path)).toBe(2);
  });

  it.skipIf(path === null)('a refusal frees the control at once', async () => {
    h.platform.http.on(path ?? '', answer(refused('不行', 400)));
    const tap = make(h);
    await h.flush();
    await tap();
    await tap();
    expect(sentCount(h, path)).toBe(2);
  });
});
