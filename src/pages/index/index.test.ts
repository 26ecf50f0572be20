/*
 * Drives the home tab's view model against a fake platform and fake timers. A test registers the
 * answers it needs by path, acts on the page, moves the clock, and then reads the fields, the
 * requests sent and the toasts. Harness and page are made anew before each test, with a full set
 * of cards and a record that is not composed yet. An answer registered later replaces the earlier
 * one for its path, so it has to be in place before the request leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer } from '../../platform/fake/fakePlatform';
import { bindPullDown, createHarness, type Harness } from '../../testing/harness';
import {
  COMPOSE_EDIT_PATH,
  COMPOSE_INFO_PATH,
  COMPOSE_PATH,
  GAVE_CARD_PATH,
  INDEX_INFO_PATH,
  WATCH_PATH,
  createIndexPage,
  type IndexPage,
} from './index';
import { NOTICE_PATH } from '../../common/gameApi';
import { GIFT_TOAST_MS } from '../../components/cardGift/cardGift';
import { WATCH_SETTLE_MS } from '../../components/ticketVideo/ticketVideo';
import { describeOneIntent } from '../../testing/oneIntentCases';

const MEMBER_DETAIL = 'game/xyy.member/member_detail';
/**
 * One count per card in strip order, so the copied lists read 1, 2, 1, 3, 1. The 2 and the 3 make
 * a copy into the wrong row visible.
 */
const FULL_SET = { c_s: 1, l_x: 2, s_x: 1, x_x: 3, f_x: 1 };

let h: Harness;
let vm: IndexPage;

function ok(data: unknown, msg = 'ok') {
  return answer({ code: 200, msg, data });
}
/**
 * The payload is null, so a caller has only the message to work with: opening a packet shows it,
 * composing puts its own fixed text in its place.
 */
function refused(msg: string, code = 500) {
  return answer({ code, msg, data: null });
}
/** The member record the server sends from now on (and puts in place at once). */
function serverMember(record: Record<string, unknown>) {
  // Spreading inside the handler gives every answer its own object, so a status written on one
  // record cannot turn up in a later answer.
  h.platform.http.on(MEMBER_DETAIL, () => ok({ member_info: { ...record } }));
  h.session.login({ ...record });
}
function paths(): string[] {
  return h.platform.http.requests.map((r) => r.path);
}
function toasts() {
  return h.platform.ui.toasts;
}
/** Loads and shows the page as the runtime does, and lets the first refresh run. */
async function open(): Promise<void> {
  vm.onLoad();
  vm.onShow();
  // 1500 ms reaches past the refresh start at 200, the copy of the counts at 300 and the end of
  // the refresh at 1200.
  await vi.advanceTimersByTimeAsync(1500);
}

beforeEach(() => {
  vi.useFakeTimers();
  // Requests that ask for the stored token carry this one, which is why the body checks look for
  // `tk-1`.
  h = createHarness({ storage: { token: 'tk-1', id: '88' } });
  vm = createIndexPage(h.ctx);
  // Connects a refresh started on the harness page to the page's `onPullDownRefresh`; `open` and
  // the pull tests depend on it.
  bindPullDown(h, vm);
  serverMember({ id: 88, status: -1, ...FULL_SET });
  h.platform.http
    .on(INDEX_INFO_PATH, ok({ bonus: 12, num: 345, open_time: '2月1日' }))
    .on(COMPOSE_INFO_PATH, ok({ id: 41, money: '0.00', status: -1 }))
    .on(NOTICE_PATH, ok(['1、每天登录领取转盘券', '2、集齐五张金卡可合成红包']));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('life cycle', () => {
  it('refreshes 200 ms after load, sends the rules last, copies counts at 300 ms and ends the refresh after 1000 ms', async () => {
    // Holding the pool figures back shows that the refresh ends on its timer and not when the
    // answers are in.
    const held = h.platform.http.hold(INDEX_INFO_PATH);
    vm.onLoad();
    vm.onShow();
    // This is the update sent by `onShow`. `onLoad` has so far only set its 200 ms timer.
    expect(paths()).toEqual([MEMBER_DETAIL]);
    expect(h.page.starts).toBe(0);

    await vi.advanceTimersByTimeAsync(200);
    expect(h.page.starts).toBe(1);
    expect(h.page.refreshing).toBe(true);
    // The second member request belongs to the refresh itself. `loadData` is called before the
    // other two, but it waits for the local card table before asking for the rules, so the notice
    // request leaves last.
    expect(paths()).toEqual([MEMBER_DETAIL, MEMBER_DETAIL, INDEX_INFO_PATH, COMPOSE_INFO_PATH, NOTICE_PATH]);
    expect(h.platform.plugins.rewardVideo?.calls).toEqual(['load']);
    expect(vm.TBarHeight).toBe('24px');
    expect(vm.screenHeight).toBe('794px');
    expect(h.platform.http.sent(NOTICE_PATH)[0]?.body).toMatchObject({ token: 'tk-1', notice_type: 'index_notice' });

    // The end timer was set when the refresh began at 200 ms, so it falls due 1000 ms after that
    // and not after the load.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    // The end does not wait for the pool figures, which have not come.
    expect(h.page.refreshing).toBe(false);
    expect(vm.shareIndexMoney).toEqual({});
    held.settle(ok({ bonus: 9 }));
    await h.flush();
    // An answer that comes after the indicator has gone is still taken in, and the number 9 is
    // shown as text.
    expect(vm.poolBonus).toBe('9');
  });

  it('fills the strip, the faces, the rules, the pool figures and the compose record from one refresh', async () => {
    await open();
    // The names come from the local table, while type and count are written over it by `setFuCard`
    // in the order of `CARD_TYPES`.
    expect(vm.cardNumList.map((r) => [r.name, r.card_type, r.num])).toEqual([
      ['金卡发', 'c_s', 1],
      ['金卡财', 'l_x', 2],
      ['金卡中', 's_x', 1],
      ['金卡国', 'x_x', 3],
      ['金卡年', 'f_x', 1],
    ]);
    expect(vm.textNumList.map((f) => f.num)).toEqual([1, 2, 1, 3, 1]);
    // The view numbers the rules itself, so the first two characters of an entry are cut:
    // `1、每天登录领取转盘券` loses its `1、`.
    expect(vm.getRuleContent).toEqual(['每天登录领取转盘券', '集齐五张金卡可合成红包']);
    expect([vm.poolBonus, vm.poolNum, vm.poolOpenTime]).toEqual(['12', '345', '2月1日']);
    expect(vm.chanceId).toBe(41);
    expect(vm.hbMoneyText).toBe('0.00');
  });

  it('copies nothing before the card table has arrived, and copies at once when it arrives', async () => {
    // Without `onLoad` no refresh starts, so the strip stays empty. The copy at 300 ms loops over
    // the strip's rows and therefore leaves the faces at their initial 0.
    vm.onShow();
    await vi.advanceTimersByTimeAsync(300);
    expect(vm.cardNumList).toEqual([]);
    expect(vm.textNumList.map((f) => f.num)).toEqual([0, 0, 0, 0, 0]);

    // `loadData` copies the counts as soon as the table is in, before it asks for the rules, so no
    // further show is needed.
    void vm.loadData();
    await h.flush();
    expect(vm.textNumList.map((f) => f.num)).toEqual([1, 2, 1, 3, 1]);
  });

  it('copies the counts of the record in place 300 ms after each show', async () => {
    await open();
    // The record changes at once, but the strip and the faces hold copies, so the old count of 1
    // stands until the timer set by the next show runs out.
    serverMember({ status: -1, c_s: 5, l_x: 0, s_x: 0, x_x: 0, f_x: 0 });
    vm.onShow();
    await vi.advanceTimersByTimeAsync(299);
    expect(vm.textNumList[0]?.num).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.textNumList.map((f) => f.num)).toEqual([5, 0, 0, 0, 0]);
    expect(vm.cardNumList.map((r) => r.num)).toEqual([5, 0, 0, 0, 0]);
  });

  it('tells about an earned ticket once, on the next show, and clears the flag', async () => {
    await open();
    // `takeFlag` reads the flag and resets it in one step, which is why the second show below adds
    // no toast.
    h.session.setFlag('getThatVideo');
    vm.onShow();
    expect(toasts()).toEqual([{ kind: 'short', text: '恭喜获得一张转盘券' }]);
    expect(h.session.userInfo.getThatVideo).toBe(false);
    vm.onShow();
    expect(toasts()).toHaveLength(1);
  });

  it('closes both popups when hidden', () => {
    vm.awardPupop('showRule');
    // The faces exist from the page's creation, so a card can be chosen before anything has
    // loaded.
    vm.sendCard(vm.textNumList[1]!);
    expect(vm.popups.state).toEqual({ showRule: true, showCardFeedSelect: true });
    vm.onHide();
    expect(vm.popups.state).toEqual({ showRule: false, showCardFeedSelect: false });
  });

  it('a member pull runs the same refresh and ends it after 1000 ms', async () => {
    await open();
    h.platform.http.clearSent();
    h.page.startPullDownRefresh();
    // Advancing by 0 ms lets pending promises run, which the rules request needs because it waits
    // for the local table first.
    await vi.advanceTimersByTimeAsync(0);
    expect(paths()).toEqual([MEMBER_DETAIL, INDEX_INFO_PATH, COMPOSE_INFO_PATH, NOTICE_PATH]);
    expect(h.platform.plugins.rewardVideo?.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    // One stop comes from the refresh inside `open`, the other from this pull. The two video loads
    // counted above add up the same way.
    expect(h.page.stops).toBe(2);
  });
});

describe('what the screen shows', () => {
  // After the label come the count sent, the carousel face, whether the tile is dimmed and whether
  // it has a badge. Zero and an unusable count are different cases: 0 dims the tile and shows the
  // not-owned face, while anything that is not a plausible whole count becomes undefined and gives
  // no face, no dimming and no badge.
  it.each([
    ['a number', 2, 'owned', false, true],
    ['decimal text', '3', 'owned', false, true],
    ['zero', 0, 'notOwned', true, false],
    ['zero as text', '0', 'notOwned', true, false],
    ['no field', undefined, 'none', false, false],
    ['null', null, 'none', false, false],
    ['odd text', 'many', 'none', false, false],
    ['NaN', 'NaN', 'none', false, false],
    ['a negative count', -2, 'none', false, false],
    ['exponent text', '1e+21', 'none', false, false],
    ['a number beyond any count', 1e21, 'none', false, false],
    ['a fraction', 1.5, 'none', false, false],
  ])('a count given as %s', async (_label, count, face, dimmed, badge) => {
    serverMember({ status: -1, c_s: count });
    await open();
    const [faceRow] = vm.textNumList;
    const [tile] = vm.cardNumList;
    expect(vm.cardFace(faceRow!)).toBe(face);
    expect(vm.tileDimmed(tile!)).toBe(dimmed);
    expect(vm.tileBadge(tile!)).toBe(badge);
  });

  // Numbers and decimal text are read alike, and a missing status counts as not composed, so such
  // a member is offered composing. A status outside the known ones, here 3, gives neither a
  // compose tile nor a packet tile.
  it.each([
    [-1, 'notComposed', 'empty', 'compose'],
    ['-1', 'notComposed', 'empty', 'compose'],
    [undefined, 'notComposed', 'empty', 'compose'],
    [null, 'notComposed', 'empty', 'compose'],
    [0, 'composed', 'composedPanel', 'packet'],
    ['1', 'composed', 'composedPanel', 'packet'],
    [2, 'opened', 'openedPanel', 'packet'],
    ['2', 'opened', 'openedPanel', 'packet'],
    [3, 'other', 'empty', 'none'],
  ])('status %s: %s, red packet area %s, first tile %s', (status, state, area, tile) => {
    // The compose state is derived from the record when read, so a login is enough and no refresh
    // has to run.
    h.session.login({ status });
    expect(vm.composeState).toBe(state);
    expect(vm.firstTile).toBe(tile);
    // Whatever the status, the carousel stays in front until `clickOpen` is set; the status then
    // picks the panel.
    expect(vm.mainArea).toBe('carousel');
    vm.showOpenPacket();
    expect(vm.mainArea).toBe(area);
  });

  // The three figures are read by different rules. The bonus may have decimals, so `8.5` stays;
  // the number must be whole, so 0.5 becomes `0`; the opening time passes as any text, and an
  // object or a missing value reads as `0`.
  it.each([
    [{ bonus: 0, num: '', open_time: undefined }, ['0', '0', '0']],
    [{ bonus: '0', num: null, open_time: { at: 1 } }, ['0', '0', '0']],
    [{ bonus: '8.5', num: 12, open_time: '今晚8点' }, ['8.5', '12', '今晚8点']],
    // Impossible figures read as none.
    [{ bonus: 'NaN', num: 0.5, open_time: '今晚8点' }, ['0', '0', '今晚8点']],
    [{ bonus: -5, num: '1e+21', open_time: '今晚8点' }, ['0', '0', '今晚8点']],
    [{ bonus: 'Infinity', num: -1, open_time: '今晚8点' }, ['0', '0', '今晚8点']],
  ])('pool figures %j show as %j', async (figures, shown) => {
    h.platform.http.on(INDEX_INFO_PATH, ok(figures));
    await open();
    expect([vm.poolBonus, vm.poolNum, vm.poolOpenTime]).toEqual(shown);
  });

  it('shows rule entries of one or two characters as empty texts, and non-text entries as empty', async () => {
    // Entries that are not text become empty texts instead of being dropped, so five entries in
    // give five out and the view's numbering keeps its places.
    h.platform.http.on(NOTICE_PATH, ok(['1', '2、', '3、规则', 7, null]));
    await open();
    expect(vm.getRuleContent).toEqual(['', '', '规则', '', '']);
  });

  it('a tile tap brings back the carousel at that card; a carousel change moves the outline', () => {
    vm.showOpenPacket();
    // Choosing a tile also clears `clickOpen`; otherwise the packet area would stay in front of
    // the chosen card.
    vm.cardPupop(3);
    expect([vm.clickOpen, vm.swiperIndex]).toEqual([false, 3]);
    vm.swiperChance(1);
    expect(vm.swiperIndex).toBe(1);
    // The position may come bare or inside an event's `detail`, and both forms end in the same
    // range check.
    vm.swiperChance({ detail: { current: 4 } });
    expect(vm.swiperIndex).toBe(4);
  });

  it.each([[7], [-1], [1.5], ['x'], [null], [{}]])('ignores a carousel change to %j', (event) => {
    // Starting from 2 and not from the initial 0 makes a bad value that resets the position show
    // up. With five faces the valid range is 0 to 4, so 7 is out.
    vm.swiperChance(2);
    vm.swiperChance(event);
    expect(vm.swiperIndex).toBe(2);
  });

  it('leads to the winners list and the wheel tab', () => {
    vm.navigateTo('../winners/winners');
    vm.goCorona();
    expect(h.nav.calls).toEqual([
      { kind: 'navigateTo', url: '../winners/winners' },
      { kind: 'switchTab', url: '../turntable/turntable' },
    ]);
  });
});

describe('composing and opening the red packet', () => {
  it('composes: update, the new compose record, the overlay, then status 1 and the composed panel after 2000 ms', async () => {
    await open();
    h.platform.http.on(COMPOSE_PATH, ok(null, '合成成功'));
    // `open` has already fetched id 41, so finding 42 at the end proves that the compose record
    // was fetched again.
    h.platform.http.on(COMPOSE_INFO_PATH, ok({ id: 42, money: '0.00' }));
    // This puts a record that is not composed in place. The next line replaces the server's answer
    // alone, so the update after the compose is what brings the spent counts.
    serverMember({ status: -1, ...FULL_SET });
    h.platform.http.on(MEMBER_DETAIL, ok({ member_info: { status: 1, c_s: 0, l_x: 1, s_x: 0, x_x: 2, f_x: 0 } }));
    h.platform.http.clearSent();

    vm.compoundBtn();
    await h.flush();
    expect(h.platform.http.sent(COMPOSE_PATH)[0]?.body).toMatchObject({ token: 'tk-1' });
    // The update and the new compose record are asked for only after the compose has been
    // accepted.
    expect(paths()).toEqual([COMPOSE_PATH, MEMBER_DETAIL, COMPOSE_INFO_PATH]);
    expect(vm.lotusLoadingData).toEqual({ isShow: true, txt: '合成中' });
    expect(vm.clickOpen).toBe(false);

    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.lotusLoadingData.isShow).toBe(false);
    expect(h.session.userInfo.status).toBe(1);
    expect(vm.clickOpen).toBe(true);
    expect(vm.mainArea).toBe('composedPanel');
    // The timer that ends the overlay copies the counts again, so the faces show the server's
    // counts after the compose without another show.
    expect(vm.textNumList.map((f) => f.num)).toEqual([0, 1, 0, 2, 0]);
    expect(vm.chanceId).toBe(42);
  });

  it('opens the packet of the record fetched after composing, with its overlay, amount, flags and update', async () => {
    await open();
    h.platform.http.on(COMPOSE_PATH, ok(null));
    h.platform.http.on(COMPOSE_INFO_PATH, ok({ id: 42, money: '0.00' }));
    h.platform.http.on(COMPOSE_EDIT_PATH, ok({ money: '66.88' }));
    // The server's record after the compose says composed.
    h.platform.http.on(MEMBER_DETAIL, ok({ member_info: { status: 1 } }));
    vm.compoundBtn();
    await vi.advanceTimersByTimeAsync(2000);
    h.platform.http.clearSent();

    vm.openPacket(2000);
    await h.flush();
    // Id 42 was fetched right after the compose; sending 41 would name the older record.
    expect(h.platform.http.sent(COMPOSE_EDIT_PATH)[0]?.body).toMatchObject({ token: 'tk-1', compose_id: 42 });
    expect(vm.lotusLoadingData).toEqual({ isShow: true, txt: '正在打开...' });
    // One millisecond short of the delay passed to `openPacket`, the packet is accepted but status
    // and amount are still untouched.
    await vi.advanceTimersByTimeAsync(1999);
    expect(h.session.userInfo.status).toBe(1);

    // The update sent with the opening answers later, with the server's record.
    const detail = h.platform.http.hold(MEMBER_DETAIL);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.lotusLoadingData.isShow).toBe(false);
    expect(vm.hbMoneyText).toBe('66.88');
    expect(h.session.userInfo).toMatchObject({ status: 2, moneyChange: true });
    expect(vm.mainArea).toBe('openedPanel');
    expect(paths()).toEqual([COMPOSE_EDIT_PATH, MEMBER_DETAIL]);
    detail.settle(ok({ member_info: { status: 2 } }));
    await h.flush();
    // The flag was set on the record that was in place at the opening; the answered update brings
    // a new record without it.
    expect(h.session.userInfo.moneyChange).toBeUndefined();
    expect(vm.mainArea).toBe('openedPanel');

    // A second compose shows its own text again.
    vm.compoundBtn();
    // Both overlays share one object, so composing has to set its text anew or it would still show
    // the opening's.
    await h.flush();
    expect(vm.lotusLoadingData.txt).toBe('合成中');
  });

  // Status 1 is written on the record that was in place when the compose was accepted. If the
  // update is refused, that record is still the session's and shows the panel. If the update is
  // answered, a newer record has replaced it, and the late write must not turn its 2 back into 1.
  it.each([
    ['the update refused: the composed record stays and shows it composed', refused('系统繁忙'), 1, 'composedPanel'],
    ['the update answered: the server\'s record keeps its own status', ok({ member_info: { status: 2 } }), 2, 'openedPanel'],
  ])('the compose writes status 1 on the record it composed only, %s', async (_label, detail, status, area) => {
    await open();
    h.platform.http.on(COMPOSE_PATH, ok(null, '合成成功'));
    h.platform.http.on(MEMBER_DETAIL, detail);
    vm.compoundBtn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.session.userInfo.status).toBe(status);
    expect(vm.mainArea).toBe(area);
  });

  it('a refused compose shows its fixed text for 2200 ms and changes nothing', async () => {
    await open();
    h.platform.http.on(COMPOSE_PATH, refused('卡片不足'));
    h.platform.http.clearSent();
    vm.compoundBtn();
    await vi.advanceTimersByTimeAsync(2000);
    // The server's own message is not shown here; a refused compose has one fixed text.
    expect(toasts()).toEqual([{ kind: 'toast', text: '请集齐金卡', durationMs: 2200 }]);
    // A refusal returns before the update and the fetch of the compose record, so nothing else is
    // sent.
    expect(paths()).toEqual([COMPOSE_PATH]);
    expect(vm.lotusLoadingData.isShow).toBe(false);
    expect(h.session.userInfo.status).toBe(-1);
    expect(vm.firstTile).toBe('compose');
  });

  it('a compose that brings no answer leaves the screen to the network alert', async () => {
    await open();
    h.platform.http.on(COMPOSE_PATH, { type: 'failure', reason: 'network' });
    vm.compoundBtn();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
    // The page returns on a missing answer before it reaches its refusal text, so the member gets
    // the alert and no second message on top.
    expect(toasts()).toEqual([]);
    expect(vm.clickOpen).toBe(false);
  });

  it('a refused opening shows the server text for 2200 ms and keeps the panel offering to open', async () => {
    serverMember({ status: 1, ...FULL_SET });
    await open();
    h.platform.http.on(COMPOSE_EDIT_PATH, refused('红包已开启'));
    vm.showOpenPacket();
    vm.openPacket(2000);
    await vi.advanceTimersByTimeAsync(2000);
    // Unlike a refused compose, a refused opening passes on what the server said.
    expect(toasts()).toEqual([{ kind: 'toast', text: '红包已开启', durationMs: 2200 }]);
    expect(vm.lotusLoadingData.isShow).toBe(false);
    expect(h.session.userInfo.status).toBe(1);
    expect(h.session.userInfo.moneyChange).toBeUndefined();
    // `clickOpen` and the status are left as they were, so the member can try again from the same
    // panel.
    expect(vm.mainArea).toBe('composedPanel');
  });

  it('sends compose_id 0 when no compose record has come', async () => {
    h.platform.http.on(COMPOSE_EDIT_PATH, ok({ money: 1 }));
    // Nothing has been loaded here, so `chanceId` still has its initial 0, and the request goes
    // out with it all the same.
    vm.openPacket(2000);
    await h.flush();
    expect(h.platform.http.sent(COMPOSE_EDIT_PATH)[0]?.body.compose_id).toBe(0);
  });
});

describe('card gifting', () => {
  beforeEach(async () => {
    await open();
    // The ID is typed before the card is chosen, so the first test below can show that choosing a
    // card does not clear it.
    vm.friendId = '10086';
    vm.sendCard(vm.textNumList[3]!);
  });

  it('opens the friend popup for the chosen card and keeps the typed ID', () => {
    expect(vm.card_type).toBe('x_x');
    expect(vm.popups.isOpen('showCardFeedSelect')).toBe(true);
    expect(vm.friendId).toBe('10086');
  });

  it('a gift puts the new count into the strip only, closes the popup and empties the ID', async () => {
    h.platform.http.on(GAVE_CARD_PATH, ok({ card: 'x_x', num: '2' }, '赠送成功'));
    await vm.shareCard();
    expect(h.platform.http.sent(GAVE_CARD_PATH)[0]?.body).toMatchObject({ token: 'tk-1', action_id: '10086', card_type: 'x_x' });
    expect(toasts()).toEqual([{ kind: 'toast', text: '赠送成功', durationMs: 2000 }]);
    expect(vm.popups.isOpen('showCardFeedSelect')).toBe(false);
    expect(vm.friendId).toBe('');
    // The answer gives the count as the text `2`, and the strip stores the number 2. The face
    // keeps 3, because faces change only with the next copy of the member's counts.
    expect(vm.cardNumList[3]?.num).toBe(2);
    expect(vm.textNumList[3]?.num).toBe(3);
  });

  it('giving the last card greys the tile while the carousel keeps the owned face', async () => {
    h.platform.http.on(GAVE_CARD_PATH, ok({ card: 'x_x', num: 0 }));
    await vm.shareCard();
    expect(vm.tileDimmed(vm.cardNumList[3]!)).toBe(true);
    expect(vm.tileBadge(vm.cardNumList[3]!)).toBe(false);
    // The tile follows the gift at once while the face still holds 3, so the two differ until
    // `setFuCard` runs again.
    expect(vm.cardFace(vm.textNumList[3]!)).toBe('owned');
  });
});

describe('ticket videos', () => {
  // A function and not a constant, because the harness is replaced before each test and a stored
  // plugin would belong to an old one.
  const video = () => h.platform.plugins.rewardVideo!;

  beforeEach(() => {
    h.platform.http.on(WATCH_PATH, (request) =>
      request.body.watch_type === 0 ? ok({ draw_num: 3 }) : ok({ draw_num: 4 }),
    );
  });

  const watch = () => vm.checkAddChange();

  it('asks the server, then shows and loads the ticket video with its options', async () => {
    await watch();
    expect(h.platform.http.sent(WATCH_PATH)[0]?.body).toMatchObject({ token: 'tk-1', watch_type: 0 });
    // No refresh has run in this test, so there is no load from `cacheVideo` ahead of these two
    // calls.
    expect(video().calls).toEqual(['show', 'load']);
    const options = { codeId: '945037406', userId: '88', rewardName: '抽奖次数+1', rewardAmount: '1' };
    expect(video().shows[0]?.options).toEqual(options);
    expect(video().loads[0]?.options).toEqual(options);
  });

  it('code 4 alone flags the ticket for the next show and credits nothing', async () => {
    await watch();
    video().lastLoad().emit({ code: 4 });
    await h.flush();
    expect(h.session.userInfo.getThatVideo).toBe(true);
    // Code 4 only sets the flag. The single request is the question sent before the video; no
    // second one with `watch_type` 1 follows.
    expect(h.platform.http.sent(WATCH_PATH).map((r) => r.body.watch_type)).toEqual([0]);
    vm.onShow();
    expect(toasts()).toContainEqual({ kind: 'short', text: '恭喜获得一张转盘券' });
  });

  it('code 1 of the watch load closes the friend popup; other codes and odd results change nothing', async () => {
    await watch();
    vm.sendCard(vm.textNumList[0]!);
    // Results without a usable code have to pass through the handler without throwing and without
    // closing the popup.
    for (const result of [{ code: 5 }, { code: 2 }, null, 'x', { code: null }]) video().lastLoad().emit(result);
    expect(vm.popups.isOpen('showCardFeedSelect')).toBe(true);
    video().lastLoad().emit({ code: 1 });
    expect(vm.popups.isOpen('showCardFeedSelect')).toBe(false);
    expect(h.session.userInfo.getThatVideo).toBeUndefined();
    expect(h.platform.http.sent(WATCH_PATH)).toHaveLength(1);
  });

  it('the video loaded at each refresh acts on codes 4 and 7 only', async () => {
    await open();
    // This is the load made by the refresh, not by a tap on watch, so its code 1 must leave the
    // member's open popup alone.
    const preload = video().lastLoad();
    expect(video().calls).toEqual(['load']);
    vm.sendCard(vm.textNumList[0]!);
    preload.emit({ code: 1 });
    expect(vm.popups.isOpen('showCardFeedSelect')).toBe(true);
    preload.emit({ code: 7 });
    preload.emit({ code: 4 });
    await h.flush();
    // Code 7 sends the request with `watch_type` 1, and code 4 sets the flag without a request of
    // its own.
    expect(h.platform.http.sent(WATCH_PATH).map((r) => r.body.watch_type)).toEqual([1]);
    expect(h.session.userInfo.getThatVideo).toBe(true);
  });
});

describe('answers without their payload', () => {
  it.each([[null], [undefined], ['text'], [[1, 2]]])('data %j on every refresh answer keeps the fields', async (data) => {
    // A good refresh runs first, so there are real values that the odd answers could overwrite.
    await open();
    for (const path of [INDEX_INFO_PATH, COMPOSE_INFO_PATH, NOTICE_PATH]) h.platform.http.on(path, ok(data));
    h.platform.http.on(MEMBER_DETAIL, ok(data));
    h.page.startPullDownRefresh();
    await vi.advanceTimersByTimeAsync(1500);
    expect(vm.shareIndexMoney).toEqual({ bonus: 12, num: 345, open_time: '2月1日' });
    expect([vm.chanceId, vm.hbMoney]).toEqual([41, '0.00']);
    expect(vm.ruleContent).toHaveLength(2);
    // The member answer carries no `member_info`, so the record stays and copying its counts again
    // gives the same numbers.
    expect(vm.cardNumList.map((r) => r.num)).toEqual([1, 2, 1, 3, 1]);
  });

  it('refused refresh answers keep the initial values', async () => {
    // Refused before the first refresh, so the fields still have the values they were created
    // with. Refresh refusals are silent: no toast appears.
    for (const path of [INDEX_INFO_PATH, COMPOSE_INFO_PATH, NOTICE_PATH]) h.platform.http.on(path, refused('系统繁忙'));
    await open();
    expect([vm.shareIndexMoney, vm.chanceId, vm.hbMoney, vm.ruleContent]).toEqual([{}, 0, 0, []]);
    expect(toasts()).toEqual([]);
  });

  it('an opening answer without data still opens, keeping the amount it had', async () => {
    serverMember({ status: 0 });
    await open();
    h.platform.http.on(COMPOSE_EDIT_PATH, ok(null));
    // Held so that the server's record, still at status 0, cannot replace the 2 written by the
    // opening before it is checked.
    h.platform.http.hold(MEMBER_DETAIL);
    vm.openPacket(2000);
    await vi.advanceTimersByTimeAsync(2000);
    expect(vm.hbMoneyText).toBe('0.00');
    expect(h.session.userInfo.status).toBe(2);
  });

  it('a record without counts or status shows no face, plain tiles and offers composing', async () => {
    // A missing count is undefined and not 0, so the tiles are neither dimmed nor badged, and a
    // missing status reads as not composed.
    serverMember({});
    await open();
    expect(vm.textNumList.map((f) => vm.cardFace(f))).toEqual(['none', 'none', 'none', 'none', 'none']);
    expect(vm.cardNumList.map((r) => [vm.tileDimmed(r), vm.tileBadge(r)])).toEqual(Array(5).fill([false, false]));
    expect(vm.firstTile).toBe('compose');
  });
});

// Each case builds its own page on the harness handed to `make`, which hides the shared `h`, and
// returns the tap to repeat. `settleMs` has to match how long an accepted action stays closed:
// 2000 for composing is the overlay time, and for opening it is the delay passed to `openPacket`.
describeOneIntent([
  { name: '送出', path: GAVE_CARD_PATH, settleMs: GIFT_TOAST_MS, make: (h) => { const vm = createIndexPage(h.ctx); vm.gift.choose('c_s'); return () => vm.shareCard(); } },
  { name: '合成', path: COMPOSE_PATH, settleMs: 2000, make: (h) => { const vm = createIndexPage(h.ctx); return () => vm.compoundBtn(); } },
  { name: '开', path: COMPOSE_EDIT_PATH, settleMs: 2000, make: (h) => { const vm = createIndexPage(h.ctx); return () => vm.openPacket(2000); } },
  { name: '获取更多金卡', path: WATCH_PATH, settleMs: WATCH_SETTLE_MS, make: (h) => { const vm = createIndexPage(h.ctx); return () => vm.checkAddChange(); } },
]);
