import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { createHarness, type Harness } from '../../testing/harness';
import { ok, refused } from '../../testing/builders';
import { createCardGift, GAVE_CARD_PATH, type CardGift, type CountRow } from './cardGift';

let h: Harness;
let gift: CardGift;
let popupOpen: boolean;
let given: unknown[];

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-1' } });
  popupOpen = false;
  given = [];
  gift = createCardGift({
    game: h.game,
    platform: h.platform,
    clock: h.clock,
    popup: { open: () => (popupOpen = true), close: () => (popupOpen = false) },
    onGiven: (data) => given.push(data),
  });
  gift.state.friendId = '10086';
  gift.choose('x_x');
});

afterEach(() => {
  vi.useRealTimers();
});

describe('giving a card', () => {
  it('choosing a card opens the popup and keeps the typed ID', () => {
    expect([gift.state.card_type, gift.state.friendId, popupOpen]).toEqual(['x_x', '10086', true]);
  });

  it('an accepted gift shows the message, closes the popup, hands over the data and empties the ID', async () => {
    h.platform.http.on(GAVE_CARD_PATH, answer(ok({ card: 'x_x', num: '2' }, '赠送成功')));
    await gift.shareCard();
    expect(h.platform.http.sent(GAVE_CARD_PATH)[0]?.body).toMatchObject({ token: 'tk-1', action_id: '10086', card_type: 'x_x' });
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: '赠送成功', durationMs: 2000 }]);
    expect([popupOpen, gift.state.friendId]).toEqual([false, '']);
    expect(given).toEqual([{ card: 'x_x', num: '2' }]);
  });

  it('a refused gift shows the server text and keeps the popup and the ID', async () => {
    h.platform.http.on(GAVE_CARD_PATH, answer(refused('好友不存在', 404)));
    await gift.shareCard();
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: '好友不存在', durationMs: 2000 }]);
    expect([popupOpen, gift.state.friendId]).toEqual([true, '10086']);
    expect(given).toEqual([]);
  });

  it('a gift that brings no answer leaves the popup and the ID to the network alert', async () => {
    h.platform.http.on(GAVE_CARD_PATH, { type: 'failure', reason: 'timeout' });
    await gift.shareCard();
    // `shareCard` returns before its own toast when there is no answer, so the one alert comes
    // from the request itself.
    expect(h.platform.ui.alerts).toHaveLength(1);
    expect(h.platform.ui.toasts).toEqual([]);
    expect([popupOpen, gift.state.friendId]).toEqual([true, '10086']);
  });

  it('sends an empty ID as it is; a tap while the gift is out is dropped, one after the refusal goes', async () => {
    h.platform.http.on(GAVE_CARD_PATH, answer(refused('请输入好友ID', 400)));
    gift.state.friendId = '';
    await Promise.all([gift.shareCard(), gift.shareCard()]);
    expect(h.platform.http.sent(GAVE_CARD_PATH).map((r) => r.body.action_id)).toEqual(['']);
    await gift.shareCard();
    expect(h.platform.http.sent(GAVE_CARD_PATH).map((r) => r.body.action_id)).toEqual(['', '']);
  });
});

describe('the new count', () => {
  // Built anew for each case, because `updateCardNum` writes into the row it finds.
  const rows = (): CountRow[] => [
    { card_type: 'c_s', num: 1 },
    { card_type: 'x_x', num: 3 },
  ];

  // The count may arrive as text: '2' is stored as the number 2 in the x_x row, giving [1, 2],
  // while 'lots' yields no number and the 3 stays.
  it.each([
    ['the count of a known card', { card: 'x_x', num: '2' }, [1, 2]],
    ['an unknown card', { card: 'zz', num: 0 }, [1, 3]],
    ['no data', null, [1, 3]],
    ['no count', { card: 'x_x' }, [1, 3]],
    ['an odd count', { card: 'x_x', num: 'lots' }, [1, 3]],
  ])('%s', (_label, data, counts) => {
    const strip = rows();
    gift.updateCardNum(strip, data);
    expect(strip.map((r) => r.num)).toEqual(counts);
  });
});
