/*
 * Opens the winners page on canned server replies and checks the rows it keeps, the pictures it
 * shows for them and the messages the member sees. Each test queues a reply for the list request,
 * creates a page and waits for its load. Damaged or refused replies must end in an empty or
 * shortened list, never in a toast from the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { createHarness, type Harness } from '../../testing/harness';
import { ok, refused, winner } from '../../testing/builders';
import { AVATAR_PLACEHOLDER, COMPOSE_LIST_PATH, createWinnersPage } from './winners';

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-7' } });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The reply is queued before the page loads, since loading sends the request straight away. Once
 * this returns the rows are in place. Pages opened within one test share the harness, so their
 * requests add up in one log.
 */
async function open(reply: unknown) {
  h.platform.http.once(COMPOSE_LIST_PATH, answer(reply));
  const vm = createWinnersPage(h.ctx);
  await vm.onLoad();
  return vm;
}

describe('the winners list', () => {
  it('loads once with the stored token and keeps the server order', async () => {
    const vm = await open(ok([winner({ wechat_name: '小明' }), winner({ wechat_name: '小红', add_time: '2024-02-01 10:00:00' })]));
    expect(h.platform.http.sent(COMPOSE_LIST_PATH).map((r) => r.body.token)).toEqual(['tk-7']);
    expect(vm.winnersList.map((r) => [r.wechat_name, r.add_time])).toEqual([
      ['小明', '2024-01-31 20:15:00'],
      ['小红', '2024-02-01 10:00:00'],
    ]);
    expect(vm.winnersList.map((r) => vm.avatarOf(r.wechat_avatar))).toEqual(['https://img.test/a.png', 'https://img.test/a.png']);
  });

  it('sends the request again on the next opening and shows the new list', async () => {
    await open(ok([winner()]));
    const second = await open(ok([winner({ wechat_name: '甲' }), winner({ wechat_name: '乙' })]));
    expect(h.platform.http.sent(COMPOSE_LIST_PATH)).toHaveLength(2);
    expect(second.winnersList.map((r) => r.wechat_name)).toEqual(['甲', '乙']);
  });

  // The refusal leaves the initial empty array untouched, while the other replies hold nothing
  // winnerRows can turn into rows. A list wrapped in a record is not unwrapped, even though it has
  // a valid winner inside.
  it.each([
    ['a refusal', refused('请先登录')],
    ['an empty list', ok([])],
    ['data that is not a list', ok({ list: [winner()] })],
    ['no data', { code: 200, msg: '' }],
  ])('stays empty for %s, without a message', async (_case, reply) => {
    const vm = await open(reply);
    expect(vm.winnersList).toEqual([]);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('stays empty without an answer; only the network alert shows', async () => {
    h.platform.http.once(COMPOSE_LIST_PATH, { type: 'failure', reason: 'network' });
    const vm = createWinnersPage(h.ctx);
    // The load has to resolve even without an answer: the page has no error handling of its own,
    // so the alert comes from the request layer beneath it.
    await vm.onLoad();
    expect(vm.winnersList).toEqual([]);
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
  });

  it('leaves out entries that are not records and shows odd fields as empty', async () => {
    // Of the six entries, null, 'x', 7 and the nested array are dropped. The fifth is a record and
    // stays: its number becomes the text '12345', and its null time and object picture become
    // empty text, which in turn brings up the placeholder.
    const vm = await open(ok([null, 'x', 7, [winner()], { wechat_name: 12345, add_time: null, wechat_avatar: { url: 'a' } }, winner({ wechat_name: '丙' })]));
    expect(vm.winnersList).toEqual([
      { wechat_avatar: '', wechat_name: '12345', add_time: '' },
      { wechat_avatar: 'https://img.test/a.png', wechat_name: '丙', add_time: '2024-01-31 20:15:00' },
    ]);
    expect(vm.winnersList.map((r) => vm.avatarOf(r.wechat_avatar))).toEqual([AVATAR_PLACEHOLDER, 'https://img.test/a.png']);
  });

  it('shows the placeholder for a profile picture that does not load, and only for that row', async () => {
    const vm = await open(ok([winner({ wechat_avatar: 'https://img.test/broken.png' }), winner()]));
    // A failure is reported by picture address, not by row, so the two rows need different
    // pictures for the test to tell them apart.
    vm.avatarFailed('https://img.test/broken.png');
    expect(vm.winnersList.map((r) => vm.avatarOf(r.wechat_avatar))).toEqual([AVATAR_PLACEHOLDER, 'https://img.test/a.png']);
  });
});
