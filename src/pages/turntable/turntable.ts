// The wheel tab: a ticket buys a spin, the server names the prize, and the disc turns for
// 4000 ms so that the named prize stops under the pointer; then the prize's popup opens.
// Tickets come from the daily gift, from videos and from purchases on the payment page.
// The server keeps every account; this screen keeps the disc's angle, the one-spin guard
// and what is shown when.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { asAmount, asCount, asList, asPrice, asRecord, asText, isRecord, type Fields } from '../../common/read';
import { StorageKeys } from '../../common/storageKeys';
import { createCardGift } from '../../components/cardGift/cardGift';
import { createOneIntent } from '../../components/oneIntent/oneIntent';
import { createWorkingSign } from '../../runtime/workingSign';
import { createTicketVideo, RED_PACKET_VIDEO, resultCode, rewardVideoFor, VideoCodes, videoOptions } from '../../components/ticketVideo/ticketVideo';
import { tabScreenHeights } from '../../components/tabScreen/tabScreen';
import { createPopups } from '../../runtime/popups';
import type { PageContext } from '../../runtime/types';

export const TURNTABLE_PATH = 'game/xyy.Member/turntable';
export const TURNTABLE_ACTION_PATH = '/game/xyy.Member/turntable_action';
export const CHANGE_PATH = 'game/xyy.Member/change';
export const WEB_ROUTE = '/pages/web/web';
export const PAYMENT_PATH = '/wxshop/Buy/pay';

export const TOO_FAST_TEXT = '不能频繁点击，请稍后重试';
export const CHOOSE_PACKAGE_TEXT = '请选择充值金额';
/** "立即充值" stays closed this long after it opened the payment page. */
export const PAYMENT_SETTLE_MS = 1000;
/** The purchase buttons stay closed this long after the package list opened the popup. */
export const RECHARGE_SETTLE_MS = 500;
/** "增加抽卡数" opens the purchase popup this long after the tap. */
export const GO_RECHARGE_DELAY_MS = 500;

/** How long the disc turns, and the standard "ease" curve it turns on. */
export const SPIN_MS = 4000;
export const SPIN_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
/** Whole turns the disc makes before it settles on the winner. */
const SPIN_TURNS = 4;

export const POPUP_NAMES = [
  'showCardFeed',
  'showCardFeedSelect',
  'showRedPacket',
  'showPacketMoney',
  'showFhkMoney',
  'showGoVideo',
  'showProfitSharing',
  'showRecharge',
] as const;
export type PopupName = (typeof POPUP_NAMES)[number];

/** Popups that leaving the tab closes; the red packet, the dividend packet and the friend popup stay. */
export const CLOSED_ON_HIDE: readonly PopupName[] = ['showCardFeed', 'showPacketMoney', 'showProfitSharing', 'showGoVideo', 'showRecharge'];

/** 1 gold card, 2 red packet, 3 limited-time dividend card (paid out as money), 4 permanent dividend card. */
export type PrizeType = 1 | 2 | 3 | 4;

export interface AwardRow {
  id: number;
  name: string;
  type: PrizeType;
  card: string;
  /** Picture number: 0-4 the gold cards, 5 the red packet, 6 and 7 the dividend cards. */
  currentIndex: number;
  /** Sector picture, drawn on the disc under the name. */
  url: string;
  /** Popup picture; "" for the red packet. */
  img: string;
}

/** A sector of the disc: a prize row with its angle. */
export interface AwardSector {
  award: string;
  id: number;
  url: string;
  type: PrizeType;
  img: string;
  card: string;
  /** The sector's angle, "45deg" and so on. */
  turn: string;
}

export interface DiscStep {
  rotateDeg: number;
  durationMs: number;
  easing: string;
}
/** What the disc is asked to do: one turn while it spins, nothing while it rests. */
export interface DiscAnimation {
  steps: DiscStep[];
}

/** A ticket package of the purchase popup, as the server sent it. */
export type RechargePackage = Fields;

/** The tickets and price of a package the member can buy; null for one with an impossible count or price. */
export function packageOffer(pkg: RechargePackage): { num: number; money: string } | null {
  const num = asCount(pkg.num);
  const money = asPrice(pkg.money);
  return num !== undefined && num > 0 && money !== undefined ? { num, money } : null;
}

/** The prize codes by position, given to the rows at every initialisation. */
export const AWARD_CODES = ['x_x', 'hb', 'f_x', 'fhk_long', 'l_x', 's_x', 'c_s', 'fhk'] as const;

function awardRows(): AwardRow[] {
  // The pictures' names are written out whole: the build swaps each for the file it serves.
  const rows: [number, string, PrizeType, number, string, string][] = [
    [1, '金卡国', 1, 3, 'static/img/guo-bottom-icon.png', 'static/img/guo-bottom-icon.png'],
    [2, '红包', 2, 5, 'static/img/hongbao-bottom-icon.png', ''],
    [3, '金卡年', 1, 4, 'static/img/nian-bottom-icon.png', 'static/img/nian-bottom-icon.png'],
    [4, '永久分红卡', 4, 7, 'static/img/fhk-bottom-icon.png', 'static/img/forever-redCard.png'],
    [5, '金卡财', 1, 1, 'static/img/cai-bottom-icon.png', 'static/img/cai-bottom-icon.png'],
    [6, '金卡中', 1, 2, 'static/img/zhong-bottom-icon.png', 'static/img/zhong-bottom-icon.png'],
    [7, '金卡发', 1, 0, 'static/img/fa-bottom-icon.png', 'static/img/fa-bottom-icon.png'],
    [8, '限时分红卡', 3, 6, 'static/img/fhk-bottom-icon.png', 'static/img/Limit-redCard.png'],
  ];
  return rows.map(([id, name, type, currentIndex, url, img], position) => ({
    id,
    name,
    type,
    card: AWARD_CODES[position] ?? '',
    currentIndex,
    url,
    img,
  }));
}

/** The disc's angle after a spin onto position `winner` of `sectors`: a whole turn up, four more less the winner's angle, and 1 degree. */
export function nextAngle(runDeg: number, winner: number, sectors: number): number {
  return runDeg + (360 - (runDeg % 360)) + (360 * SPIN_TURNS - (winner * 360) / sectors) + 1;
}

export function createTurntablePage({ platform, game, client, session, nav, page, clock }: PageContext) {
  const { storage, ui } = platform;
  const popups = createPopups(POPUP_NAMES);
  const paying = createOneIntent(clock);
  // "购买转盘券" (and "增加抽卡数" before any list was loaded): one package list per intent.
  const buying = createOneIntent(clock);
  // The spin keeps its own guard (nochoujiang); this only shows that its request is out.
  const spinRequest = createWorkingSign(clock);
  const gift = createCardGift({
    game,
    platform,
    clock,
    popup: { open: () => popups.open('showCardFeedSelect'), close: () => popups.close('showCardFeedSelect') },
  });
  const video = createTicketVideo({
    platform,
    game,
    session,
    clock,
    onTicketCount: (drawNum) => {
      vm.chance = drawNum;
    },
  });

  const record = (): Fields => session.userInfo;

  const vm = reactive({
    awardsConfig: { lists: awardRows() },
    awardsList: [] as AwardSector[],
    chance: 0,
    /** True while no spin is under way: the one-spin-at-a-time guard. (Name kept as the game has it.) */
    nochoujiang: true,
    /** "disabled" while the disc turns: the start control ignores taps. */
    btnDisabled: '',
    animationData: { steps: [] } as DiscAnimation,
    /** The disc's total angle; kept for the screen's life, never reset. */
    runDeg: 0,
    awardsName: '',
    awardsImg: '',
    /** The gold card won by the last card spin (the one a gift gives) and the friend's ID: kept by the shared gift. */
    get card_type(): string {
      return gift.state.card_type;
    },
    set card_type(value: string) {
      gift.state.card_type = value;
    },
    get friendId(): string {
      return gift.state.friendId;
    },
    set friendId(value: string) {
      gift.state.friendId = value;
    },
    gift,
    hbMoney: 0 as number | string,
    screenHeight: 0 as number | string,
    redCardName: '',
    redCardImg: '',
    redCardIndex: 6,
    rechargeMoney: [] as RechargePackage[],
    /** The chosen package; kept across openings and reloads of the list. */
    rechargeMoneyIndex: 0,
    popups,

    // What the view shows.

    /** The disc's transform: the angle it rests at or turns to, with the turn's timing while it spins. */
    get discStyle(): { transform: string; transition: string } {
      const step = vm.animationData.steps[0];
      return {
        transform: `rotate(${step ? step.rotateDeg : vm.runDeg}deg)`,
        transition: step ? `transform ${step.durationMs}ms ${step.easing}` : 'none',
      };
    },
    /** The prizes round the disc, for a screen reader. */
    get prizeNames(): string {
      return vm.awardsList.map((sector) => sector.award).join('、');
    },
    get hbMoneyText(): string {
      return asAmount(vm.hbMoney) ?? '';
    },
    packageText(pkg: RechargePackage): { num: string; money: string } {
      const offer = packageOffer(pkg);
      return offer ? { num: String(offer.num), money: offer.money } : { num: '', money: '' };
    },
    /** True while the spin's request has been out past a glance: the start control shows it is working. */
    get spinWorking(): boolean {
      return spinRequest.working;
    },
    /** True while the package list has been asked for past a glance: the purchase buttons show it. */
    get rechargeWorking(): boolean {
      return buying.working;
    },

    // Life cycle.

    onLoad(): void {
      page.startPullDownRefresh();
      const heights = tabScreenHeights(platform.system);
      if (heights) vm.screenHeight = heights.screen;
    },

    onShow(): void {
      // The store's refresh and the ticket count: one member-detail request (getUser).
      vm.getUser();
      // The flags are taken before the refresh just sent puts a new record in place.
      if (session.takeFlag('getThatVideo')) clock.setTimeout(() => vm.getChangeTip(), 500);
      if (session.takeFlag('getThatHb')) {
        clock.setTimeout(() => {
          popups.open('showPacketMoney');
          vm.cacheVideo();
        }, 500);
      }
    },

    onHide(): void {
      for (const name of CLOSED_ON_HIDE) popups.close(name);
    },

    onPullDownRefresh(): void {
      vm.initdata();
      clock.setTimeout(() => page.stopPullDownRefresh(), 1000);
    },

    // The prize table and the ticket count.

    /** The fixed name, odd spelling included: do not rename. */
    initdata(): void {
      vm.awardsConfig.lists.forEach((row, position) => {
        row.card = AWARD_CODES[position] ?? row.card;
      });
      vm.drawAwardRoundel();
      session.update();
      const drawNum = asCount(record().draw_num);
      if (drawNum !== undefined) vm.chance = drawNum;
    },

    /** Builds the sector list: entry k stands at k × 360 / n degrees. */
    drawAwardRoundel(): void {
      const rows = vm.awardsConfig.lists;
      vm.awardsList = rows.map((row, k) => ({
        award: row.name,
        id: row.id,
        url: row.url,
        type: row.type,
        img: row.img,
        card: row.card,
        turn: `${(k * 360) / rows.length}deg`,
      }));
    },

    /** Refreshes the store's record and takes `chance` from the same answer's `draw_num`. */
    getUser(): void {
      session.update((member) => {
        const drawNum = asCount(member.draw_num);
        if (drawNum !== undefined) vm.chance = drawNum;
      });
    },

    // The spin.

    async playReward(): Promise<void> {
      if (!vm.nochoujiang) {
        ui.toast(TOO_FAST_TEXT, 2200);
        return;
      }
      vm.nochoujiang = false;
      if (vm.chance <= 0) {
        vm.nochoujiang = true;
        popups.open('showGoVideo');
        return;
      }
      const envelope = await spinRequest.track(() => game.call(TURNTABLE_PATH, {}, { token: 'stored' }));
      if (!isOk(envelope)) {
        vm.nochoujiang = true;
        return;
      }
      const data = asRecord(envelope.data);
      const card = asText(data.card);
      // The last sector with the named code wins.
      let winner = -1;
      vm.awardsList.forEach((sector, position) => {
        if (card !== '' && sector.card === card) winner = position;
      });
      const row = vm.awardsConfig.lists[winner];
      if (!row) {
        // A prize this wheel does not have: no turn and no ticket taken here; the server's count is the truth.
        vm.nochoujiang = true;
        session.update();
        const text = asText(envelope.msg);
        if (text !== '') ui.toast(text, 2000);
        return;
      }

      vm.runDeg = nextAngle(vm.runDeg, winner, vm.awardsList.length);
      vm.animationData = { steps: [{ rotateDeg: vm.runDeg, durationMs: SPIN_MS, easing: SPIN_EASING }] };
      vm.btnDisabled = 'disabled';
      vm.chance -= 1;

      const afterTurn = (fn: () => void) => clock.setTimeout(fn, SPIN_MS);
      switch (row.type) {
        case 1:
          afterTurn(() => {
            vm.awardsName = row.name;
            vm.awardsImg = row.img;
            vm.card_type = row.card;
            vm.nochoujiang = true;
            session.update();
            vm.clearPopup('showCardFeed');
          });
          break;
        case 2:
          vm.RedcacheVideo();
          session.setFlag('moneyChange');
          session.update();
          afterTurn(() => {
            vm.nochoujiang = true;
            vm.clearPopup('showRedPacket');
          });
          break;
        case 3: {
          session.setFlag('moneyChange');
          session.update();
          const money = asAmount(data.money);
          afterTurn(() => {
            if (money !== undefined) vm.hbMoney = money;
            vm.nochoujiang = true;
            vm.clearPopup('showFhkMoney');
          });
          break;
        }
        case 4:
          afterTurn(() => {
            vm.redCardName = row.name;
            vm.redCardImg = row.img;
            vm.redCardIndex = row.currentIndex;
            session.setFlag('moneyChange');
            session.update();
            vm.nochoujiang = true;
            vm.clearPopup('showProfitSharing');
          });
          break;
      }
    },

    /** Opens the prize's popup and lets the disc rest where it stopped. */
    clearPopup(name: PopupName): void {
      popups.open(name);
      vm.animationData = { steps: [] };
      vm.btnDisabled = '';
    },

    // Popups.

    popupOpen(name: PopupName): void {
      popups.open(name);
    },

    popupClose(name: PopupName): void {
      popups.close(name);
    },

    /** "送给朋友": the card popup gives way to the friend popup. */
    giveToFriend(): void {
      popups.close('showCardFeed');
      clock.setTimeout(() => popups.open('showCardFeedSelect'), 300);
    },

    shareCard(): Promise<void> {
      return gift.shareCard();
    },

    // The red packet.

    /** 1: the dividend packet opens to its amount; anything else: the red packet's video. */
    openPacket(value: number): void {
      if (value === 1) {
        popups.close('showFhkMoney');
        clock.setTimeout(() => popups.open('showPacketMoney'), 300);
      } else {
        vm.loadRedVideo();
      }
    },

    /** The red packet closed unopened: it stays unclaimed. */
    redPacketClear(): void {
      popups.close('showRedPacket');
      clock.setTimeout(() => vm.cacheVideo(), 500);
    },

    /** Loads the red-packet video; when it has earned its reward the packet is claimed. (Capital R kept as the game has it.) */
    RedcacheVideo(): void {
      platform.plugins.get('Html5-Pangolin')?.laodExpressRewardAd(videoOptions(storage, RED_PACKET_VIDEO), (result) => {
        if (resultCode(result) !== VideoCodes.closedAfterReward) return;
        session.setFlag('getThatHb');
        popups.close('showRedPacket');
        vm.getThatRed();
      });
    },

    loadRedVideo(): void {
      rewardVideoFor(platform)?.showExpressRewardAd(videoOptions(storage, RED_PACKET_VIDEO), () => undefined);
    },

    getThatRed(): void {
      client.ajaxPost(
        TURNTABLE_ACTION_PATH,
        {},
        (envelope) => {
          if (!isOk(envelope)) return;
          const money = asAmount(envelope.money);
          if (money !== undefined) vm.hbMoney = money;
          session.setFlag('moneyChange');
        },
        false,
        false,
      );
    },

    // Ticket videos: checkAddChange, loadBannerVideo, cacheVideo, addChange, getChangeTip,
    // the shared piece's own handlers.
    ...video,

    // Ticket purchase.

    /** Asks for the packages (one request per intent); true once a list is in place. */
    loadRecharge(): Promise<boolean> {
      return buying
        .run(async () => {
          const envelope = await game.call(CHANGE_PATH, {}, { token: 'stored' });
          if (!isOk(envelope)) {
            client.msg(asText(envelope.msg));
            return false;
          }
          // A package with an impossible count or price is not offered.
          vm.rechargeMoney = asList(envelope.data).filter(isRecord).filter((pkg) => packageOffer(pkg) !== null);
          return true;
        }, (loaded) => (loaded ? RECHARGE_SETTLE_MS : 0))
        .then((loaded) => loaded === true);
    },

    async rechargeOpen(): Promise<void> {
      popups.close('showGoVideo');
      popups.close('showCardFeed');
      if (await vm.loadRecharge()) popups.open('showRecharge');
    },

    /** "增加抽卡数": the purchase popup with the list as last loaded; with none loaded yet, it is asked for once. */
    async goRecharge(): Promise<void> {
      popups.close('showGoVideo');
      popups.close('showCardFeed');
      const delay = new Promise<void>((resolve) => clock.setTimeout(resolve, GO_RECHARGE_DELAY_MS));
      const listed = vm.rechargeMoney.length > 0 || (await vm.loadRecharge());
      await delay;
      if (listed) popups.open('showRecharge');
    },

    selectPayType(position: number): void {
      if (Number.isInteger(position) && position >= 0 && position < vm.rechargeMoney.length) vm.rechargeMoneyIndex = position;
    },

    /** "立即充值": the chosen package's payment page in the web page screen. */
    recharge(): Promise<void> {
      const chosen = vm.rechargeMoney[vm.rechargeMoneyIndex];
      const num = chosen ? String(packageOffer(chosen)?.num ?? '') : '';
      if (num === '') {
        ui.toast(CHOOSE_PACKAGE_TEXT, 2000);
        return Promise.resolve();
      }
      const address = encodeURIComponent(client.paymentBaseUrl + PAYMENT_PATH);
      const url = `${WEB_ROUTE}?url=${address}&token=${encodeURIComponent(storage.get(StorageKeys.token) ?? '')}&num=${encodeURIComponent(num)}`;
      // One payment page per intent: taps while it is coming up are dropped (beyond the
      // runtime's own guard against pushing a push under way twice).
      return paying.run(async () => nav.navigateTo(url), () => PAYMENT_SETTLE_MS).then(() => undefined);
    },
  });
  return vm;
}

export type TurntablePage = ReturnType<typeof createTurntablePage>;

export default createTurntablePage;
