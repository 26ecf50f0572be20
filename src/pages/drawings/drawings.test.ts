/*
 * Checks which token and balance the earnings withdrawal screen uses when the member record is
 * replaced while it is open.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { member } from '../../testing/builders';
import { createHarness } from '../../testing/harness';
import { createDrawingsPage } from './drawings';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it("sends the member record's token at each request, type 0, and shows the earnings balance live", async () => {
  const h = createHarness({ storage: { token: 'stored-token' } });
  h.session.login(member({ token: 'record-token', money: '12.30', hb_money: '2.00' }));
  const vm = createDrawingsPage(h.ctx);
  await vm.onLoad();
  expect(vm.balanceText).toBe('12.30');

  // The replacement arrives after loading. Balance and token are both read from the record at the
  // moment of use, so the number 7 shows as '7' and the withdrawal carries 'newer-record', not the
  // token the first two requests used.
  h.session.login(member({ token: 'newer-record', money: 7, hb_money: '2.00' }));
  expect(vm.balanceText).toBe('7');
  vm.money = '5';
  await vm.withdraw_action();
  expect(h.platform.http.requests.filter((r) => r.path.startsWith('game/')).map((r) => [r.path, r.body.token, r.body.withdraw_type])).toEqual([
    ['game/xyy.Member/withdraw_info', 'record-token', 0],
    ['game/xyy.Member/notice', 'record-token', undefined],
    ['game/xyy.Member/withdraw_action', 'newer-record', 0],
  ]);
});
