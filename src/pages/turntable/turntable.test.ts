/*
 * Exercises the turntable page as a member would use it: spinning, opening what was won, watching
 * videos for tickets and buying tickets. Prizes, the member record and package lists come from
 * replies set by path, and video results are emitted by hand on the fake plugin. Most effects are
 * timed, so the clock is moved to one millisecond before a deadline and then onto it. The usual
 * path is open(), then spinTo() with a prize code, then the popup that prize leads to. Popups,
 * requests and toasts are read back to judge the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answer, type RecordedRequest } from '../../platform/fake/fakePlatform';
import type { HttpOutcome } from '../../platform/types';
import { bindPullDown, createHarness, type Harness } from '../../testing/harness';
import { ok, refused } from '../../testing/builders';
import { describeOneIntent } from '../../testing/oneIntentCases';
import { VIDEO_UNAVAILABLE_TEXT, WATCH_PATH, WATCH_SETTLE_MS } from '../../components/ticketVideo/ticketVideo';
import { GAVE_CARD_PATH, GIFT_TOAST_MS } from '../../components/cardGift/cardGift';
import { CHANGE_PATH, PAYMENT_SETTLE_MS, POPUP_NAMES, RECHARGE_SETTLE_MS, TURNTABLE_ACTION_PATH, TURNTABLE_PATH, createTurntablePage, type TurntablePage } from './turntable';
import { WORKING_GRACE_MS } from '../../runtime/workingSign';

const MEMBER_DETAIL = 'game/xyy.member/member_detail';
const EASE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** The prize code at each position of the disc. */
const CODES = ['x_x', 'hb', 'f_x', 'fhk_long', 'l_x', 's_x', 'c_s', 'fhk'];

let h: Harness;
let vm: TurntablePage;
/**
 * Read afresh at each use, because one test sets the plugin to null after the page is built.
 */
const video = () => h.platform.plugins.rewardVideo!;
const paths = () => h.platform.http.requests.map((r) => r.path);
const toasts = () => h.platform.ui.toasts;
/**
 * Names come back in the order of POPUP_NAMES, not in the order the popups were opened, and the
 * expected lists below follow that.
 */
const openPopups = () => POPUP_NAMES.filter((name) => vm.popups.isOpen(name));

/** The server's member record from now on (also put in place at once). */
function serverMember(record: Record<string, unknown>): void {
  // The reply and the session get separate copies of the record, so a flag set on one is not
  // written into the other. The session is filled at once because a refresh reads the count from
  // the record in place before the server answers.
  h.platform.http.on(MEMBER_DETAIL, answer(ok({ member_info: { ...record } })));
  h.session.login({ ...record });
}
/** The turntable answers with this prize (and amount) from now on. */
function prize(card: unknown, extra: Record<string, unknown> = {}): void {
  h.platform.http.on(TURNTABLE_PATH, answer(ok({ card, ...extra }, '抽奖成功')));
}
/** Loads and shows the screen as the runtime does, and lets its refresh end. */
async function open(): Promise<void> {
  // Load comes before show, and the 1000 ms carry the pull-down that load starts to its end. Tests
  // that call this begin with no refresh indicator running and the first record answers taken in.
  vm.onLoad();
  vm.onShow();
  await vi.advanceTimersByTimeAsync(1000);
}
/** A spin onto the prize, through to its popup. */
async function spinTo(card: string, extra: Record<string, unknown> = {}): Promise<void> {
  prize(card, extra);
  // playReward resolves when the answer has been handled and the disc has begun to turn. The
  // prize's popup follows 4000 ms later, so both steps are needed.
  await vm.playReward();
  await vi.advanceTimersByTimeAsync(4000);
}

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-1', id: '88' } });
  vm = createTurntablePage(h.ctx);
  // Loading builds the prize table through a pull-down, so without this link onLoad would leave
  // awardsList empty.
  bindPullDown(h, vm);
  serverMember({ id: 88, draw_num: 10 });
  // The amount stands beside data and not inside it, so a claim has to read money from the
  // envelope itself.
  h.platform.http.on(TURNTABLE_ACTION_PATH, answer({ code: 200, msg: '红包已存入红包余额', money: '1.88', data: null }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the prize table and the life cycle', () => {
  it('builds the eight sectors in table order, 45 degrees apart, at the refresh that load starts', async () => {
    expect(vm.awardsList).toEqual([]);
    vm.onLoad();
    expect(h.page.starts).toBe(1);
    // The table is there without any await, so the refresh builds it synchronously. The angle is
    // the index times 45: the fourth row, index 3, gives '135deg'.
    expect(vm.awardsList.map((s) => [s.award, s.card, s.type, s.turn])).toEqual([
      ['金卡国', 'x_x', 1, '0deg'],
      ['红包', 'hb', 2, '45deg'],
      ['金卡年', 'f_x', 1, '90deg'],
      ['永久分红卡', 'fhk_long', 4, '135deg'],
      ['金卡财', 'l_x', 1, '180deg'],
      ['金卡中', 's_x', 1, '225deg'],
      ['金卡发', 'c_s', 1, '270deg'],
      ['限时分红卡', 'fhk', 3, '315deg'],
    ]);
    expect(vm.awardsList.map((s) => s.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(vm.awardsList[1]).toMatchObject({ url: 'static/img/hongbao-bottom-icon.png', img: '' });
    expect(vm.awardsList[3]).toMatchObject({ url: 'static/img/fhk-bottom-icon.png', img: 'static/img/forever-redCard.png' });
    expect(vm.awardsList[7]?.img).toBe('static/img/Limit-redCard.png');
    // Each disc position from 0 to 7 occurs exactly once in this list, so no sector is doubled or
    // left out.
    expect(vm.awardsConfig.lists.map((r) => r.currentIndex)).toEqual([3, 5, 4, 7, 1, 2, 0, 6]);
    expect(vm.screenHeight).toBe('794px');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.page.refreshing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.page.refreshing).toBe(false);
  });

  it('a refresh takes the count of the record in place, before its update answers', () => {
    // With the answer held, the 4 can come only from the record in place, where the count is the
    // text '4'. The 9 is released at the end, after the checks.
    const held = h.platform.http.hold(MEMBER_DETAIL);
    h.session.login({ draw_num: '4' });
    vm.initdata();
    expect(vm.chance).toBe(4);
    expect(paths()).toEqual([MEMBER_DETAIL]);
    held.settle(answer(ok({ member_info: { draw_num: 9 } })));
  });

  it('each show refreshes the record and takes the count from the same fresh answer: one request', async () => {
    await open();
    // Clearing the log leaves the requests of the next show alone in it, so a second request for
    // the count would be seen.
    h.platform.http.clearSent();
    h.platform.http.on(MEMBER_DETAIL, answer(ok({ member_info: { draw_num: '7', id_str: 'XC7' } })));
    vm.onShow();
    expect(paths()).toEqual([MEMBER_DETAIL]);
    await h.flush();
    expect(vm.chance).toBe(7);
    expect(h.session.userInfo.id_str).toBe('XC7');
    // A refused or empty answer keeps the count.
    h.platform.http.on(MEMBER_DETAIL, answer(refused()));
    vm.onShow();
    h.platform.http.on(MEMBER_DETAIL, answer(ok({ member_info: { draw_num: null } })));
    // None of these shows may move the count from 7: a refusal, a null count, then NaN, a
    // negative, an oversized and a fractional value. Falling back to 0 instead would make the
    // wheel offer tickets to a member who has some.
    vm.onShow();
    // An impossible count is none at all.
    for (const odd of ['NaN', -3, '1e+21', 2.5]) {
      h.platform.http.on(MEMBER_DETAIL, answer(ok({ member_info: { draw_num: odd } })));
      vm.onShow();
    }
    await h.flush();
    expect(vm.chance).toBe(7);
  });

  it('an earned ticket is told 500 ms after the next show, once', async () => {
    await open();
    h.session.setFlag('getThatVideo');
    vm.onShow();
    // The flag is cleared as soon as the screen shows, before the toast is due. That is what keeps
    // the second show from telling the same ticket again.
    expect(h.session.userInfo.getThatVideo).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([{ kind: 'short', text: '恭喜获得一张转盘券' }]);
    vm.onShow();
    await vi.advanceTimersByTimeAsync(500);
    expect(toasts()).toHaveLength(1);
  });

  it('hiding closes the card, money, dividend, no-ticket and purchase popups; the packets and the friend popup stay', () => {
    // Every popup is opened first, so whatever is left after onHide is exactly the set that
    // survives leaving the screen.
    for (const name of POPUP_NAMES) vm.popupOpen(name);
    vm.onHide();
    expect(openPopups()).toEqual(['showCardFeedSelect', 'showRedPacket', 'showFhkMoney']);
  });
});

describe('the spin', () => {
  beforeEach(open);

  it('turns to 1801, 3511, 4726 and 6346 for positions 0, 2, 7 and 3, each time resting with the winner 1 degree past the top', async () => {
    const angles: number[] = [];
    for (const position of [0, 2, 7, 3]) {
      // The amount matters for position 7, the limited-time card; the same extra field is sent
      // with the other prizes too.
      await spinTo(CODES[position]!, { money: '0.50' });
      angles.push(vm.runDeg);
      // The disc angle plus the winner's own offset must come to 1 degree. For position 2 the
      // angle 3511 leaves 271, and 271 + 90 = 361, which is 1 past a full turn.
      expect(((vm.runDeg % 360) + position * 45) % 360).toBe(1);
      // Whatever popup this prize opened is closed, so the next spin starts with none showing.
      for (const name of POPUP_NAMES) vm.popupClose(name);
    }
    // The angle always grows, so the disc never turns back. The numbers fit whole turns so far,
    // plus 1800, minus 45 per position, plus 1: 3511 is 9 whole turns, or 3240, and 3240 + 1800 -
    // 315 + 1 = 4726.
    expect(angles).toEqual([1801, 3511, 4726, 6346]);
  });

  it('turns the disc for 4000 ms on the ease curve, then lets it rest at the angle it reached', async () => {
    expect(vm.discStyle).toEqual({ transform: 'rotate(0deg)', transition: 'none' });
    prize('x_x');
    await vm.playReward();
    // The turn has begun when playReward resolves, and the first prize sits at position 0, hence
    // five full turns and 1 degree.
    expect(vm.animationData.steps).toEqual([{ rotateDeg: 1801, durationMs: 4000, easing: EASE }]);
    expect(vm.discStyle).toEqual({ transform: 'rotate(1801deg)', transition: `transform 4000ms ${EASE}` });
    expect(vm.btnDisabled).toBe('disabled');
    await vi.advanceTimersByTimeAsync(3999);
    expect(vm.popups.isOpen('showCardFeed')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.popups.isOpen('showCardFeed')).toBe(true);
    expect(vm.animationData.steps).toEqual([]);
    // The transition goes but the angle stays at 1801. Setting it back to 0 would make the disc
    // jump, and the next angle is built on this one.
    expect(vm.discStyle).toEqual({ transform: 'rotate(1801deg)', transition: 'none' });
    expect(vm.btnDisabled).toBe('');
  });

  it('a tap while a spin is under way is refused with a toast, and the spin goes on', async () => {
    prize('l_x');
    const held = h.platform.http.hold(TURNTABLE_PATH);
    const first = vm.playReward();
    // The first refused tap comes while the request is held, the next while the disc turns and the
    // last 1 ms before it stops. That makes three toasts for a single request.
    await vm.playReward();
    expect(toasts()).toEqual([{ kind: 'toast', text: '不能频繁点击，请稍后重试', durationMs: 2200 }]);
    held.settle(answer(ok({ card: 'l_x' })));
    await first;
    await vm.playReward();
    await vi.advanceTimersByTimeAsync(3999);
    await vm.playReward();
    expect(toasts()).toHaveLength(3);
    expect(h.platform.http.sent(TURNTABLE_PATH)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    // nochoujiang is true when a spin may start, so it turns true again exactly at 4000 ms.
    expect(vm.nochoujiang).toBe(true);
    expect(vm.awardsName).toBe('金卡财');
  });

  it('a held spin shows it is working after the grace; the sign goes when the prize is named and the disc turns', async () => {
    const held = h.platform.http.hold(TURNTABLE_PATH);
    const spin = vm.playReward();
    // One millisecond short of the grace nothing may show, so a quick answer passes without a
    // flicker of the working sign.
    await vi.advanceTimersByTimeAsync(WORKING_GRACE_MS - 1);
    expect(vm.spinWorking).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.spinWorking).toBe(true);
    held.settle(answer(ok({ card: 'l_x' })));
    await spin;
    // The sign ends with the request, yet the button stays disabled because the disc is still
    // turning. The two states cover different parts of a spin.
    expect([vm.spinWorking, vm.btnDisabled]).toEqual([false, 'disabled']);
  });

  it('with no tickets it offers the ways to get some, sends nothing and frees the guard at once', async () => {
    // The count is set directly on the page, so the decision is seen to rest on vm.chance and not
    // on the record, which still says 10.
    vm.chance = 0;
    await vm.playReward();
    expect(vm.popups.isOpen('showGoVideo')).toBe(true);
    expect(h.platform.http.sent(TURNTABLE_PATH)).toEqual([]);
    expect(vm.nochoujiang).toBe(true);
    expect(toasts()).toEqual([]);
  });

  it('with one ticket one spin is accepted, the count shows 0 at once, and the next tap offers tickets', async () => {
    vm.chance = 1;
    prize('s_x');
    await vm.playReward();
    // The server's record still gives 10, so the 0 comes from the accepted spin itself and not
    // from a refresh.
    expect(vm.chance).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(vm.popups.isOpen('showCardFeed')).toBe(true);
    await vm.playReward();
    expect(vm.popups.isOpen('showGoVideo')).toBe(true);
    expect(h.platform.http.sent(TURNTABLE_PATH)).toHaveLength(1);
    expect(h.platform.http.sent(TURNTABLE_PATH)[0]?.body).toMatchObject({ token: 'tk-1' });
  });

  it.each([
    ['a refusal', answer(refused('转盘券不足', 403))],
    ['no answer', { type: 'failure', reason: 'network' } as HttpOutcome],
  ])('%s frees the guard and changes nothing else', async (label, outcome) => {
    h.platform.http.on(TURNTABLE_PATH, outcome);
    await vm.playReward();
    // An unaccepted spin must leave the ticket count at 10 and the angle at 0, and the button must
    // be usable again at once.
    expect([vm.nochoujiang, vm.chance, vm.runDeg, vm.btnDisabled]).toEqual([true, 10, 0, '']);
    expect(toasts()).toEqual([]);
    // The lost connection raises one alert, while the refusal stays silent here: its text '转盘券不足'
    // appears neither as an alert nor as a toast.
    expect(h.platform.ui.alerts).toHaveLength(label === 'no answer' ? 1 : 0);
  });

  it.each([
    ['an unknown prize', { card: 'zz' }, '抽奖成功'],
    ['no data', null, ''],
    ['a prize code that is not text', { card: 3 }, ''],
  ])('%s turns nothing, takes no ticket, frees the guard and refreshes the record', async (_label, data, msg) => {
    h.platform.http.on(TURNTABLE_PATH, answer({ code: 200, msg, data }));
    h.platform.http.clearSent();
    await vm.playReward();
    // The envelope says success but names no prize the table knows, so the disc has nowhere to
    // stop. The count stays 10, and the request for the member record that follows can bring the
    // true figure.
    expect([vm.nochoujiang, vm.chance, vm.runDeg, vm.btnDisabled]).toEqual([true, 10, 0, '']);
    expect(paths()).toEqual([TURNTABLE_PATH, MEMBER_DETAIL]);
    expect(toasts()).toEqual(msg ? [{ kind: 'toast', text: msg, durationMs: 2000 }] : []);
    // Waiting out a full turn shows that no end-of-turn timer was left behind to open a popup.
    await vi.advanceTimersByTimeAsync(4000);
    expect(openPopups()).toEqual([]);
  });
});

describe('after the turn', () => {
  beforeEach(open);

  it.each([
    ['x_x', '金卡国', 'static/img/guo-bottom-icon.png'],
    ['f_x', '金卡年', 'static/img/nian-bottom-icon.png'],
    ['l_x', '金卡财', 'static/img/cai-bottom-icon.png'],
    ['s_x', '金卡中', 'static/img/zhong-bottom-icon.png'],
    ['c_s', '金卡发', 'static/img/fa-bottom-icon.png'],
  ])('the gold card %s: its name, picture and code after 4000 ms, an update, and the card popup', async (card, name, img) => {
    prize(card);
    await vm.playReward();
    // Cleared after the spin was accepted, so the request seen below belongs to the end of the
    // turn. The red packet and the limited-time card ask for the record at the start instead.
    h.platform.http.clearSent();
    await vi.advanceTimersByTimeAsync(4000);
    expect([vm.awardsName, vm.awardsImg, vm.card_type]).toEqual([name, img, card]);
    expect(paths()).toEqual([MEMBER_DETAIL]);
    expect(openPopups()).toEqual(['showCardFeed']);
    expect(h.session.userInfo.moneyChange).toBeUndefined();
  });

  it('the red packet: its video loaded and the record refreshed at once, the packet popup after 4000 ms', async () => {
    // The record is held back because a fresh one replaces the session's record whole, and the
    // moneyChange flag checked below would be gone with it.
    const detail = h.platform.http.hold(MEMBER_DETAIL);
    prize('hb');
    h.platform.http.clearSent();
    await vm.playReward();
    expect(paths()).toEqual([TURNTABLE_PATH, MEMBER_DETAIL]);
    expect(h.session.userInfo.moneyChange).toBe(true);
    expect(video().loads.at(-1)?.options).toEqual({ codeId: '945037409', userId: '88', rewardName: '红包', rewardAmount: '1' });
    detail.settle(answer(ok({ member_info: { draw_num: 9 } })));
    await vi.advanceTimersByTimeAsync(4000);
    expect(openPopups()).toEqual(['showRedPacket']);
    expect(vm.nochoujiang).toBe(true);
  });

  it('the limited-time dividend card: the record refreshed at once, then its packet with the amount, which opens to the money popup', async () => {
    prize('fhk', { money: '0.66' });
    h.platform.http.clearSent();
    await vm.playReward();
    expect(paths()).toEqual([TURNTABLE_PATH, MEMBER_DETAIL]);
    // The amount is already in the answer but must not show before the disc stops, or it would
    // give the prize away.
    expect(vm.hbMoney).toBe(0);
    await vi.advanceTimersByTimeAsync(4000);
    expect(openPopups()).toEqual(['showFhkMoney']);
    expect(vm.hbMoneyText).toBe('0.66');
    // The argument 1 opens the dividend packet without a video; the red packet below passes 2 and
    // has to show one first. The packet closes at once and the money popup follows 300 ms later.
    vm.openPacket(1);
    expect(openPopups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(openPopups()).toEqual(['showPacketMoney']);
    expect(video().calls).toEqual([]);
  });

  it('the permanent dividend card: after 4000 ms its name and picture, money flagged, an update, and the dividend popup', async () => {
    prize('fhk_long');
    h.platform.http.clearSent();
    await vm.playReward();
    // At this point the turntable request stands alone: the permanent card leaves the record until
    // the turn ends, unlike the limited-time one.
    expect(paths()).toEqual([TURNTABLE_PATH]);
    const detail = h.platform.http.hold(MEMBER_DETAIL);
    await vi.advanceTimersByTimeAsync(4000);
    expect([vm.redCardName, vm.redCardImg, vm.redCardIndex]).toEqual(['永久分红卡', 'static/img/forever-redCard.png', 7]);
    expect(h.session.userInfo.moneyChange).toBe(true);
    expect(paths()).toEqual([TURNTABLE_PATH, MEMBER_DETAIL]);
    // The update's fresh record replaces the flagged one.
    detail.settle(answer(ok({ member_info: { draw_num: 4 } })));
    await h.flush();
    // The whole record is compared, so this also proves that moneyChange did not outlive the
    // replacement.
    expect(h.session.userInfo).toEqual({ draw_num: 4 });
    expect(openPopups()).toEqual(['showProfitSharing']);
    expect([vm.nochoujiang, vm.btnDisabled]).toEqual([true, '']);
  });

  it('a limited-time card without an amount keeps the amount shown before', async () => {
    // The earlier amount is planted by hand; the answer has no money field, so nothing may
    // overwrite it with an empty value or 0.
    vm.hbMoney = '1.00';
    await spinTo('fhk');
    expect(vm.hbMoneyText).toBe('1.00');
  });

  it('a won card goes to a friend: the friend popup 300 ms after "送给朋友", the gift of that card', async () => {
    await spinTo('f_x');
    vm.giveToFriend();
    expect(openPopups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(openPopups()).toEqual(['showCardFeedSelect']);
    h.platform.http.on(GAVE_CARD_PATH, answer(ok({ card: 'f_x', num: 0 }, '赠送成功')));
    await vm.shareCard();
    // The card type sent is the code of the card just won, carried from the spin through the
    // friend popup without being chosen again.
    expect(h.platform.http.sent(GAVE_CARD_PATH)[0]?.body).toMatchObject({ token: 'tk-1', action_id: '', card_type: 'f_x' });
    expect(toasts()).toEqual([{ kind: 'toast', text: '赠送成功', durationMs: 2000 }]);
    expect(openPopups()).toEqual([]);
  });
});

describe('the red-packet flow', () => {
  // Each test here starts with the turn finished and the red packet showing, its video already
  // loaded by the spin.
  beforeEach(async () => {
    await open();
    await spinTo('hb');
  });
  /** The red-packet video's load, which hears its results. */
  const redLoad = () => video().loads.find((l) => l.options.codeId === '945037409')!;
  const claims = () => h.platform.http.sent(TURNTABLE_ACTION_PATH);

  // Follows the order of a real viewing: the video opens, the screen hides beneath it, and code 4
  // arrives while the screen is still hidden. Showing the screen again is left to the caller,
  // since the tests differ in what happens before that.
  async function watchToTheEnd(): Promise<void> {
    vm.openPacket(2);
    expect(video().shows.at(-1)?.options.codeId).toBe('945037409');
    vm.onHide();
    redLoad().emit({ code: 4 });
  }

  it('a red packet tapped where the build has no video plugin says so, and stays to be opened later', async () => {
    h.platform.plugins.rewardVideo = null;
    vm.openPacket(2);
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: VIDEO_UNAVAILABLE_TEXT, durationMs: 2000 }]);
    // The packet stays open and nothing is claimed, so the prize is not lost when the video cannot
    // play.
    expect(vm.popups.isOpen('showRedPacket')).toBe(true);
    expect(claims()).toEqual([]);
  });

  it('the claim answers before the screen shows again: the money popup 500 ms after the show, with the amount', async () => {
    await watchToTheEnd();
    // The flag is set and the packet closed as soon as the code arrives, before the claim has been
    // answered. The next show relies on this flag to open the money popup.
    expect(h.session.userInfo.getThatHb).toBe(true);
    expect(vm.popups.isOpen('showRedPacket')).toBe(false);
    await h.flush();
    expect(claims()).toHaveLength(1);
    expect(claims()[0]?.body).toMatchObject({ token: 'tk-1', member_token: expect.stringMatching(/^TK/) });
    expect(h.platform.ui.waitingShows).toBe(0);
    expect(vm.hbMoneyText).toBe('1.88');
    expect(h.session.userInfo.moneyChange).toBe(true);
    // Counted before the show, so that exactly one further load, the ticket video, can be put down
    // to it.
    const loads = video().loads.length;
    vm.onShow();
    expect(h.session.userInfo.getThatHb).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(vm.popups.isOpen('showPacketMoney')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(vm.popups.isOpen('showPacketMoney')).toBe(true);
    expect(video().loads.length).toBe(loads + 1);
    expect(video().loads.at(-1)?.options.codeId).toBe('945037406');
  });

  it('the claim answers after the show: the popup opens with the old amount and follows the answer', async () => {
    const claim = h.platform.http.hold(TURNTABLE_ACTION_PATH);
    await watchToTheEnd();
    vm.onShow();
    await vi.advanceTimersByTimeAsync(500);
    expect(vm.popups.isOpen('showPacketMoney')).toBe(true);
    // The popup waits for the show and not for the claim. Until the answer comes it holds the
    // starting amount 0, and then it changes in place to 0.88.
    expect(vm.hbMoneyText).toBe('0');
    claim.settle(answer({ code: 200, msg: '', money: '0.88', data: null }));
    await h.flush();
    expect(vm.hbMoneyText).toBe('0.88');
  });

  it.each([
    ['refused', answer({ code: 409, msg: '红包已领取', data: null })],
    ['answered without an amount', answer({ code: 200, msg: '', data: null })],
  ])('a claim %s keeps the amount, and the money popup still opens on the next show', async (_label, outcome) => {
    h.platform.http.on(TURNTABLE_ACTION_PATH, outcome);
    await watchToTheEnd();
    await h.flush();
    vm.onShow();
    await vi.advanceTimersByTimeAsync(500);
    // The popup follows the watched video, so it opens even when the claim brings nothing. The
    // server's refusal text is not shown.
    expect(vm.popups.isOpen('showPacketMoney')).toBe(true);
    expect(vm.hbMoneyText).toBe('0');
    expect(toasts()).toEqual([]);
  });

  it('the red packet closed unopened is never claimed, and the ticket video is loaded 500 ms later', async () => {
    const loads = video().loads.length;
    // Closing is a choice not to watch, so it leads to no claim. The 500 ms delay applies to
    // loading the ticket video that takes the red-packet video's turn.
    vm.redPacketClear();
    expect(vm.popups.isOpen('showRedPacket')).toBe(false);
    await vi.advanceTimersByTimeAsync(499);
    expect(video().loads.length).toBe(loads);
    await vi.advanceTimersByTimeAsync(1);
    expect(video().loads.at(-1)?.options.codeId).toBe('945037406');
    await h.flush();
    expect(claims()).toEqual([]);
  });

  it('only code 4 of the red-packet video claims; its show results are not acted on', async () => {
    vm.openPacket(2);
    // Other codes, an object without a code, null and plain text must all pass without a claim or
    // an error. The code 4 sent through the show afterwards must not count either, or one viewing
    // could claim twice.
    for (const result of [{ code: 7 }, { code: 1 }, { code: 5 }, {}, null, 'x']) redLoad().emit(result);
    video().shows.at(-1)?.emit({ code: 4 });
    await h.flush();
    expect(claims()).toEqual([]);
    expect(h.session.userInfo.getThatHb).toBeUndefined();
    expect(vm.popups.isOpen('showRedPacket')).toBe(true);
  });

  it('leaving the tab keeps the red packet open', () => {
    vm.onHide();
    expect(vm.popups.isOpen('showRedPacket')).toBe(true);
  });
});

describe('ticket videos on the wheel', () => {
  beforeEach(open);

  it('a watch takes the allowed count, and a credited ticket the new one; the wheel keeps its own gap', async () => {
    // The reply depends on watch_type: type 0, sent when the watch starts, gives 3, and the later
    // report gives '4' as text. The two values show which answer set the count.
    h.platform.http.on(WATCH_PATH, (r: RecordedRequest) => answer(ok({ draw_num: r.body.watch_type === 0 ? 3 : '4' })));
    await vm.checkAddChange();
    expect(vm.chance).toBe(3);
    // The next video is loaded right behind the one shown, and the result of the viewing is then
    // emitted on that newest load.
    expect(video().calls.slice(-2)).toEqual(['show', 'load']);
    video().lastLoad().emit({ code: 7 });
    await h.flush();
    expect(vm.chance).toBe(4);
    // Once this time has passed the guard against double taps is open again, so the refusal that
    // follows comes from the gap between videos.
    vi.advanceTimersByTime(WATCH_SETTLE_MS);
    await vm.checkAddChange();
    expect(toasts()).toEqual([{ kind: 'toast', text: '不能频繁观看视频，请44秒后重试', durationMs: 1000 }]);
  });
});

describe('ticket purchase', () => {
  const packages = [
    { id: 1, num: 10, money: '1.00' },
    { id: 2, num: 30, money: '2.80' },
    { id: 3, num: 60, money: '5.00' },
  ];
  beforeEach(async () => {
    await open();
    h.platform.http.on(CHANGE_PATH, answer(ok(packages)));
  });

  it('opens with the packages, closing the no-ticket and card popups', async () => {
    // Both popups offer a way to this one, so they are opened first to show that neither is left
    // lying beneath it.
    vm.popupOpen('showGoVideo');
    vm.popupOpen('showCardFeed');
    await vm.rechargeOpen();
    expect(h.platform.http.sent(CHANGE_PATH)[0]?.body).toMatchObject({ token: 'tk-1' });
    expect(openPopups()).toEqual(['showRecharge']);
    expect(vm.rechargeMoney.map((p) => vm.packageText(p))).toEqual([
      { num: '10', money: '1.00' },
      { num: '30', money: '2.80' },
      { num: '60', money: '5.00' },
    ]);
  });

  it('a refused list shows the server text in the system toast and opens nothing', async () => {
    h.platform.http.on(CHANGE_PATH, answer(refused('请先登录')));
    await vm.rechargeOpen();
    // The kind 'short' is the system toast, which takes no duration, unlike the 'toast' entries
    // elsewhere.
    expect(toasts()).toEqual([{ kind: 'short', text: '请先登录' }]);
    expect(openPopups()).toEqual([]);
  });

  it('keeps the chosen package across closing, reopening, reloading the list and refreshing', async () => {
    await vm.rechargeOpen();
    vm.selectPayType(2);
    vm.popupClose('showRecharge');
    // Without this pause the next rechargeOpen would be dropped as a repeated tap, and the count
    // of three requests below would fail.
    vi.advanceTimersByTime(RECHARGE_SETTLE_MS);
    await vm.rechargeOpen();
    h.page.startPullDownRefresh();
    vm.onHide();
    vi.advanceTimersByTime(RECHARGE_SETTLE_MS);
    await vm.rechargeOpen();
    expect(h.platform.http.sent(CHANGE_PATH)).toHaveLength(3);
    expect(vm.rechargeMoneyIndex).toBe(2);
    // With three packages the valid choices are 0 to 2. An index past the end, a negative, a
    // fraction and NaN are each ignored, so the last good choice stands.
    for (const odd of [7, -1, 1.5, Number.NaN]) vm.selectPayType(odd);
    expect(vm.rechargeMoneyIndex).toBe(2);
  });

  it('"立即充值" opens the payment page of the chosen package in the web page screen', async () => {
    await vm.rechargeOpen();
    vm.recharge();
    const [call] = h.nav.calls;
    expect(call?.kind).toBe('navigateTo');
    const [route, query] = (call?.url ?? '').split('?');
    expect(route).toBe('/pages/web/web');
    // Splitting on & and = works because the nested address is percent-encoded, and it is compared
    // in that encoded form. The num of 10 is the first package, chosen by default.
    const values = Object.fromEntries((query ?? '').split('&').map((pair) => pair.split('=')));
    expect(values).toEqual({ url: encodeURIComponent('http://sandbox.test/wxshop/Buy/pay'), token: 'tk-1', num: '10' });
  });

  it('the payment address is the payment base, not a server base changed in storage', async () => {
    // The token holds an & on purpose: unencoded it would end the token early and start a new
    // parameter, so a%26b is expected. The changed api_url must not decide where a payment goes.
    const other = createHarness({ storage: { token: 'a&b', api_url: 'http://elsewhere.test' } });
    const page = createTurntablePage(other.ctx);
    other.platform.http.on(CHANGE_PATH, answer(ok([{ num: 30, money: '2.80' }])));
    await page.rechargeOpen();
    page.recharge();
    expect(other.nav.calls[0]?.url).toBe(`/pages/web/web?url=${encodeURIComponent('http://sandbox.test/wxshop/Buy/pay')}&token=a%26b&num=30`);
  });

  it('"增加抽卡数" opens the list as last loaded 500 ms later, without a request', async () => {
    await vm.rechargeOpen();
    vm.popupClose('showRecharge');
    vm.popupOpen('showCardFeed');
    // The earlier load is wiped from the log, so the empty list of paths at the end proves that
    // the kept packages were reused.
    h.platform.http.clearSent();
    vm.goRecharge();
    expect(openPopups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(openPopups()).toEqual(['showRecharge']);
    expect(vm.rechargeMoney).toHaveLength(3);
    expect(paths()).toEqual([]);
  });

  it('"增加抽卡数" on a fresh visit asks for the list once and opens it 500 ms after the tap', async () => {
    // The second tap falls while the first is still under way and must add neither a request nor a
    // second popup. The list arrives early here, so the 500 ms decide when the popup opens.
    void vm.goRecharge();
    void vm.goRecharge();
    await vi.advanceTimersByTimeAsync(499);
    expect(openPopups()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(openPopups()).toEqual(['showRecharge']);
    expect(h.platform.http.sent(CHANGE_PATH)).toHaveLength(1);
    vm.recharge();
    expect(h.nav.calls[0]?.url).toContain('&num=10');
  });

  it('"增加抽卡数" with a slow list opens the popup when the list arrives; a refused one opens nothing', async () => {
    const held = h.platform.http.hold(CHANGE_PATH);
    const going = vm.goRecharge();
    // Well past the 500 ms the popup is still closed, since an empty package list would be of no
    // use. Whichever comes later, the delay or the list, opens it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(openPopups()).toEqual([]);
    held.settle(answer(ok(packages)));
    await going;
    expect(openPopups()).toEqual(['showRecharge']);

    // The first page now has its packages and would not ask again, so the refused case needs a
    // page without any.
    const fresh = createTurntablePage(h.ctx);
    h.platform.http.on(CHANGE_PATH, answer(refused('请先登录')));
    const refusedGo = fresh.goRecharge();
    // The clock moves before the await, because with fake timers a delay inside goRecharge would
    // not run out by itself.
    await vi.advanceTimersByTimeAsync(500);
    await refusedGo;
    expect(fresh.popups.isOpen('showRecharge')).toBe(false);
    expect(toasts()).toEqual([{ kind: 'short', text: '请先登录' }]);
  });

  it('a triple tap on "购买转盘券" with a slow server asks once and opens the popup once', async () => {
    const held = h.platform.http.hold(CHANGE_PATH);
    const first = vm.rechargeOpen();
    void vm.rechargeOpen();
    void vm.rechargeOpen();
    vi.advanceTimersByTime(WORKING_GRACE_MS);
    expect(vm.rechargeWorking).toBe(true);
    held.settle(answer(ok(packages)));
    await first;
    await h.flush();
    expect([h.platform.http.sent(CHANGE_PATH).length, vm.rechargeWorking]).toEqual([1, false]);
    // Closing the popup and flushing shows that the two extra taps were dropped and not queued, as
    // a queued one would open it again.
    vm.popupClose('showRecharge');
    await h.flush();
    expect(openPopups()).toEqual([]);
  });

  it('packages with an impossible count or price are not offered', async () => {
    // Seven of the eight packages fail on a count that is not a positive whole number or on a
    // price that is negative or not a number. The one kept moves up to index 0, so the default
    // choice pays for 30.
    h.platform.http.on(
      CHANGE_PATH,
      answer(ok([{ num: 'NaN', money: '1.00' }, { num: 10, money: 'NaN' }, { num: 0, money: '1.00' }, { num: -5, money: '1.00' }, { num: '1e+21', money: '1.00' }, { num: 10, money: -1 }, { num: 2.5, money: '1.00' }, { num: 30, money: '2.80' }])),
    );
    await vm.rechargeOpen();
    expect(vm.rechargeMoney.map((p) => vm.packageText(p))).toEqual([{ num: '30', money: '2.80' }]);
    vm.recharge();
    expect(h.nav.calls[0]?.url).toContain('&num=30');
  });

  it.each([
    ['with an empty list', []],
    ['with a list that is not a list', { num: 10 }],
    ['with packages without a count', [{ money: '1.00' }, null, 'x']],
  ])('"立即充值" %s asks to choose an amount and opens nothing', async (_label, list) => {
    h.platform.http.on(CHANGE_PATH, answer(ok(list)));
    await vm.rechargeOpen();
    // With no usable package there is no count to send, so the tap ends in a toast before any
    // navigation.
    vm.recharge();
    expect(toasts()).toEqual([{ kind: 'toast', text: '请选择充值金额', durationMs: 2000 }]);
    expect(h.nav.calls).toEqual([]);
  });
});

// Runs the shared one-request cases on three buttons of this page, each with its own settle time.
// Each case builds its page from the harness it is given, so no guard state carries over.
describeOneIntent([
  { name: '送出', path: GAVE_CARD_PATH, settleMs: GIFT_TOAST_MS, make: (h) => { const vm = createTurntablePage(h.ctx); return () => vm.shareCard(); } },
  { name: '购买转盘券', path: CHANGE_PATH, settleMs: RECHARGE_SETTLE_MS, make: (h) => { const vm = createTurntablePage(h.ctx); return () => vm.rechargeOpen(); } },
  {
    name: '立即充值',
    path: null,
    settleMs: PAYMENT_SETTLE_MS,
    // The path is null because this button navigates instead of sending a request. The packages
    // are asked for beforehand, since recharge() without one would only show the toast.
    make: (h) => {
      h.platform.http.on(CHANGE_PATH, answer(ok([{ num: 10, money: '9.90' }])));
      const vm = createTurntablePage(h.ctx);
      void vm.rechargeOpen();
      return () => vm.recharge();
    },
  },
]);
