/*
 * Runs the red-packet withdrawal screen on a harness with fake timers. The stored token and the
 * member record's token differ, so the request list shows which one was sent.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { member } from '../../testing/builders';
import { createHarness } from '../../testing/harness';
import { createPacketDrawPage } from './packetDraw';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('sends the stored token as it is at each request, type 1, and shows the red-packet balance live', async () => {
  const h = createHarness({ storage: { token: 'stored-token' } });
  h.session.login(member({ token: 'record-token', money: '12.30', hb_money: '2.00' }));
  const vm = createPacketDrawPage(h.ctx);
  await vm.onLoad();
  expect(vm.balanceText).toBe('2.00');

  // The same vm must follow the new record: a null hb_money reads as empty text and does not fall
  // back to the 12.30 in money.
  h.session.login(member({ token: 'record-token', money: '12.30', hb_money: null }));
  expect(vm.balanceText).toBe('');
  h.platform.storage.set('token', 'newer-token');
  vm.money = '1';
  await vm.withdraw_action();
  expect(h.platform.http.requests.filter((r) => r.path.startsWith('game/')).map((r) => [r.path, r.body.token, r.body.withdraw_type])).toEqual([
    ['game/xyy.Member/withdraw_info', 'stored-token', 1],
    ['game/xyy.Member/notice', 'stored-token', undefined],
    ['game/xyy.Member/withdraw_action', 'newer-token', 1],
  ]);
});
