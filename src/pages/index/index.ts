// The home tab: the five gold cards, composing a set, opening its red packet, the pool
// figures, the rules, card gifting and the rewarded videos that earn wheel tickets.
// Counts, compose state and amounts all come from the server; this screen decides when
// it asks, what it copies where and what it shows.

import { reactive } from 'vue';
import { isNoAnswer, isOk } from '../../common/envelope';
import { noticeTexts } from '../../common/gameApi';
import type { CardRow } from '../../common/localData';
import { asAmount, asCount, asFigure, asNumber, asRecord, asText, isRecord, type Fields } from '../../common/read';
import { tabScreenHeights } from '../../components/tabScreen/tabScreen';
import { createPopups } from '../../runtime/popups';
import type { PageContext } from '../../runtime/types';
import { createCardGift, GAVE_CARD_PATH } from '../../components/cardGift/cardGift';
import { createTicketVideo, WATCH_PATH } from '../../components/ticketVideo/ticketVideo';
import { createOneIntent } from '../../components/oneIntent/oneIntent';

export const COMPOSE_PATH = 'game/xyy.Member/compose';
export const COMPOSE_EDIT_PATH = 'game/xyy.Member/compose_edit';
export const COMPOSE_INFO_PATH = 'game/xyy.Member/compose_info';
export const INDEX_INFO_PATH = 'game/xyy.Member/index_info';
export { GAVE_CARD_PATH, WATCH_PATH };

export const WINNERS_ROUTE = '../winners/winners';
export const TURNTABLE_ROUTE = '../turntable/turntable';

export const COMPOSE_REFUSED_TEXT = '请集齐金卡';
export const COMPOSING_TEXT = '合成中';
export const OPENING_TEXT = '正在打开...';
/** How long the overlay shows after an accepted compose. */
export const COMPOSE_OVERLAY_MS = 2000;

/** The order of the five cards everywhere on this screen; also the member record's count fields. */
export const CARD_TYPES = ['c_s', 'l_x', 's_x', 'x_x', 'f_x'] as const;
export type CardType = (typeof CARD_TYPES)[number];

export const POPUP_NAMES = ['showRule', 'showCardFeedSelect'] as const;
export type PopupName = (typeof POPUP_NAMES)[number];

/** A page of the card carousel. `num` is the member's count; undefined when the record has none. */
export interface CardFace {
  name: string;
  card_type: CardType;
  img: string;
  notImg: string;
  currentIndex: number;
  num: number | undefined;
}

/** A tile of the card strip, as the local table gives it, with the count and type copied in. */
export type StripRow = Omit<CardRow, 'num'> & { num: number | undefined };

export type FaceKind = 'owned' | 'notOwned' | 'none';
/** The compose state by the record's `status`. */
export type ComposeState = 'notComposed' | 'composed' | 'opened' | 'other';
export type MainArea = 'carousel' | 'composedPanel' | 'openedPanel' | 'empty';
export type FirstTile = 'packet' | 'compose' | 'none';

/** The pictures of a card's face, background first, as the carousel shows them. */
export function facePictures(row: CardFace, face: FaceKind): readonly [string, string] | readonly [] {
  // Written out whole: the build swaps each name for the file it serves.
  if (face === 'owned') return ['static/img/fuzi-bg.png', row.img];
  return face === 'notOwned' ? ['static/img/fizi-not-bg.png', row.notImg] : [];
}

function cardFaces(): CardFace[] {
  // The pictures' names are written out whole: the build swaps each for the file it serves.
  const rows: [string, CardType, string, string][] = [
    ['发', 'c_s', 'static/img/fa.png', 'static/img/fa-not.png'],
    ['财', 'l_x', 'static/img/cai.png', 'static/img/cai-not.png'],
    ['中', 's_x', 'static/img/zhong.png', 'static/img/zhong-not.png'],
    ['国', 'x_x', 'static/img/guo.png', 'static/img/guo-not.png'],
    ['年', 'f_x', 'static/img/nian.png', 'static/img/nian-not.png'],
  ];
  return rows.map(([name, card_type, img, notImg], currentIndex) => ({ name, card_type, img, notImg, currentIndex, num: 0 }));
}

/** A pool figure as the header shows it: 0 for 0, the empty text or no value. */
export function poolFigure(value: unknown): string {
  const text = asText(value);
  return text === '' || asNumber(value) === 0 ? '0' : text;
}

/** A pool amount or count as the header shows it: an impossible one is no value, so 0. */
function poolAmount(value: unknown): string {
  return poolFigure(asAmount(value));
}
function poolCount(value: unknown): string {
  return poolFigure(asCount(value));
}

export function composeStateOf(status: unknown): ComposeState {
  const value = asNumber(status);
  if (value === undefined || value === -1) return 'notComposed';
  if (value === 0 || value === 1) return 'composed';
  if (value === 2) return 'opened';
  return 'other';
}

export function createIndexPage({ platform, game, session, nav, page, localData, clock }: PageContext) {
  const { ui } = platform;
  const popups = createPopups(POPUP_NAMES);
  const gift = createCardGift({
    game,
    platform,
    clock,
    popup: { open: () => popups.open('showCardFeedSelect'), close: () => popups.close('showCardFeedSelect') },
    onGiven: (data) => vm.updateCardNum(data),
  });
  const video = createTicketVideo({
    platform,
    game,
    session,
    clock,
    // The video started by this screen's watch action takes the screen: the gift popup closes.
    onWatchVideoStarted: () => popups.close('showCardFeedSelect'),
  });

  const record = (): Fields => session.userInfo;
  // "合成" and "开" each send one request per intent; an accepted one stays closed while its overlay shows.
  const composing = createOneIntent(clock);
  const opening = createOneIntent(clock);

  const vm = reactive({
    /** The fixed name, odd spelling included: do not rename. */
    TBarHeight: 0 as number | string,
    screenHeight: 0 as number | string,
    swiperIndex: 0,
    textNumList: cardFaces(),
    cardNumList: [] as StripRow[],
    ruleContent: [] as string[],
    /** Card chosen for a gift and the friend's ID: kept by the shared gift. */
    get card_type(): string {
      return gift.state.card_type;
    },
    get friendId(): string {
      return gift.state.friendId;
    },
    set friendId(value: string) {
      gift.state.friendId = value;
    },
    gift,
    hbMoney: 0 as string | number,
    chanceId: 0 as string | number,
    shareIndexMoney: {} as Fields,
    lotusLoadingData: { isShow: false, txt: COMPOSING_TEXT },
    clickOpen: false,
    popups,

    /** Rule entries less their first two characters; the view numbers them itself. */
    get getRuleContent(): string[] {
      return vm.ruleContent.map((entry) => entry.slice(2));
    },

    // What the view shows, derived from the fields and the member record.
    get composeState(): ComposeState {
      return composeStateOf(record().status);
    },
    get mainArea(): MainArea {
      if (!vm.clickOpen) return 'carousel';
      if (vm.composeState === 'composed') return 'composedPanel';
      if (vm.composeState === 'opened') return 'openedPanel';
      return 'empty';
    },
    get firstTile(): FirstTile {
      if (vm.composeState === 'notComposed') return 'compose';
      return vm.composeState === 'other' ? 'none' : 'packet';
    },
    get poolBonus(): string {
      return poolAmount(vm.shareIndexMoney.bonus);
    },
    get poolNum(): string {
      return poolCount(vm.shareIndexMoney.num);
    },
    get poolOpenTime(): string {
      return poolFigure(vm.shareIndexMoney.open_time);
    },
    get hbMoneyText(): string {
      return asAmount(vm.hbMoney) ?? '';
    },
    /** True while "合成" has been out past a glance: the button shows it is working. */
    get composeWorking(): boolean {
      return composing.working;
    },
    /** True while "开" has been out past a glance. */
    get openWorking(): boolean {
      return opening.working;
    },
    cardFace(row: CardFace): FaceKind {
      if (row.num === undefined) return 'none';
      if (row.num === 0) return 'notOwned';
      return row.num > 0 ? 'owned' : 'none';
    },
    tileDimmed(row: StripRow): boolean {
      return row.num === 0;
    },
    tileBadge(row: StripRow): boolean {
      return row.num !== undefined && row.num > 0;
    },

    // Life cycle.

    onLoad(): void {
      clock.setTimeout(() => page.startPullDownRefresh(), 200);
    },

    onShow(): void {
      session.update();
      clock.setTimeout(() => vm.setFuCard(vm.cardNumList, vm.textNumList), 300);
      if (session.takeFlag('getThatVideo')) vm.getChangeTip();
    },

    onHide(): void {
      popups.close('showRule');
      popups.close('showCardFeedSelect');
    },

    onPullDownRefresh(): void {
      // The indicator ends on time, whether or not the answers have come.
      clock.setTimeout(() => page.stopPullDownRefresh(), 1000);
      session.update();
      vm.getTBheight();
      void vm.refreshNOnet();
    },

    /** The fixed name, odd spelling included: do not rename. */
    refreshNOnet(): Promise<void> {
      const answers = [vm.loadData(), vm.getIndexMsg(), vm.getCom()];
      vm.cacheVideo();
      return Promise.all(answers).then(() => undefined);
    },

    async loadData(): Promise<void> {
      const table = await localData.json('cardNumList');
      vm.cardNumList = table.map((row) => ({ ...row, num: asCount(row.num) }));
      vm.setFuCard(vm.cardNumList, vm.textNumList);
      const rules = noticeTexts(await game.notice('index_notice', { token: 'stored' }));
      if (rules) vm.ruleContent = rules;
    },

    getIndexMsg(): Promise<void> {
      return game.call(INDEX_INFO_PATH, {}, { token: 'stored' }).then((envelope) => {
        if (isOk(envelope) && isRecord(envelope.data)) vm.shareIndexMoney = envelope.data;
      });
    },

    getCom(): Promise<void> {
      return game.call(COMPOSE_INFO_PATH, {}, { token: 'stored' }).then((envelope) => {
        if (!isOk(envelope) || !isRecord(envelope.data)) return;
        const money = asAmount(envelope.data.money);
        const id = asFigure(envelope.data.id);
        if (money !== undefined) vm.hbMoney = money;
        if (id !== undefined) vm.chanceId = id;
      });
    },

    /** Copies the member's counts into the strip and the faces, as far as the strip reaches. */
    setFuCard(strip: StripRow[], faces: CardFace[]): void {
      const member = record();
      for (let i = 0; i < strip.length; i++) {
        const key = CARD_TYPES[i];
        const row = strip[i];
        if (key === undefined || row === undefined) continue;
        const count = asCount(member[key]);
        row.num = count;
        row.card_type = key;
        const face = faces[i];
        if (face) face.num = count;
      }
    },

    /** The fixed name, odd spelling included: do not rename. */
    getTBheight(): void {
      const heights = tabScreenHeights(platform.system);
      if (!heights) return;
      vm.TBarHeight = heights.statusBar;
      vm.screenHeight = heights.screen;
    },

    // Composing and the red packet.

    async compoundBtn(): Promise<void> {
      const envelope = await composing.run(
        () => game.call(COMPOSE_PATH, {}, { token: 'stored' }),
        (answer) => (isOk(answer) ? COMPOSE_OVERLAY_MS : 0),
      );
      // Undefined: a tap while the last compose is out or settling.
      if (envelope === undefined || isNoAnswer(envelope)) return;
      if (!isOk(envelope)) {
        ui.toast(COMPOSE_REFUSED_TEXT, 2200);
        return;
      }
      // The record composed on; the update sent now brings the server's, with its own status.
      const composed = session.userInfo;
      session.update();
      // Fetch the new compose record now, so that opening this packet sends its id
      // rather than 0 or the id of an older record.
      void vm.getCom();
      vm.lotusLoadingData.txt = COMPOSING_TEXT;
      vm.lotusLoadingData.isShow = true;
      clock.setTimeout(() => {
        vm.lotusLoadingData.isShow = false;
        session.setStatus(composed, 1);
        vm.clickOpen = true;
        vm.setFuCard(vm.cardNumList, vm.textNumList);
      }, COMPOSE_OVERLAY_MS);
    },

    async openPacket(delayMs: number): Promise<void> {
      const envelope = await opening.run(
        () => game.call(COMPOSE_EDIT_PATH, { compose_id: vm.chanceId }, { token: 'stored' }),
        (answer) => (isOk(answer) ? delayMs : 0),
      );
      if (envelope === undefined) return;
      if (!isOk(envelope)) {
        ui.toast(asText(envelope.msg), 2200);
        return;
      }
      const opened = session.userInfo;
      vm.lotusLoadingData.txt = OPENING_TEXT;
      vm.lotusLoadingData.isShow = true;
      clock.setTimeout(() => {
        vm.lotusLoadingData.isShow = false;
        const money = asAmount(asRecord(envelope.data).money);
        if (money !== undefined) vm.hbMoney = money;
        session.setStatus(opened, 2);
        session.setFlag('moneyChange');
        session.update();
      }, delayMs);
    },

    showOpenPacket(): void {
      vm.clickOpen = true;
    },

    /** The fixed name, odd spelling included: do not rename. */
    cardPupop(position: number): void {
      vm.clickOpen = false;
      vm.swiperIndex = position;
    },

    /** Takes the carousel's new position: a number, or an event carrying it as `current`. The fixed name, odd spelling included: do not rename. */
    swiperChance(event: unknown): void {
      const fields = asRecord(event);
      const position = asNumber(typeof event === 'object' ? (asRecord(fields.detail).current ?? fields.current) : event);
      if (position !== undefined && Number.isInteger(position) && position >= 0 && position < vm.textNumList.length) {
        vm.swiperIndex = position;
      }
    },

    // Popups and routes.

    /** The fixed name, odd spelling included: do not rename. */
    awardPupop(name: PopupName): void {
      popups.open(name);
    },

    popupClose(name: PopupName): void {
      popups.close(name);
    },

    navigateTo(route: string): void {
      nav.navigateTo(route);
    },

    goCorona(): void {
      nav.switchTab(TURNTABLE_ROUTE);
    },

    // Card gifting.

    sendCard(row: CardFace): void {
      gift.choose(row.card_type);
    },

    shareCard(): Promise<void> {
      return gift.shareCard();
    },

    /** Puts the giver's new count into the strip row of the card given; the faces wait for the next copy. */
    updateCardNum(data: unknown): void {
      gift.updateCardNum(vm.cardNumList, data);
    },

    // Rewarded videos for wheel tickets: checkAddChange, loadBannerVideo, cacheVideo, addChange, getChangeTip,
    // the shared piece's own handlers.
    ...video,
  });
  return vm;
}

export type IndexPage = ReturnType<typeof createIndexPage>;

export default createIndexPage;
