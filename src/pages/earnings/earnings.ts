// The earnings tab: who the member is, the balances and total commission (live from the
// session store's record), today's figures, the team size and the dividend-card progress
// (from six requests of this screen), three explanation popups, and the ways into the
// dividend, team, invite code and withdrawal screens. It decides nothing about money.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { noticeTexts, type NoticeType } from '../../common/gameApi';
import { asAmount, asCount, asFigure, asNumber, asPercent, asText, asTextList, isRecord, type Fields } from '../../common/read';
import { createAvatarFallback } from '../../components/avatar/avatarFallback';
import { tabScreenHeights } from '../../components/tabScreen/tabScreen';
import { createPopups } from '../../runtime/popups';
import type { PageContext } from '../../runtime/types';

export const TODAY_COMMISSION_PATH = 'game/xyy.Member/today_commission';
export const TEAM_COUNT_PATH = 'game/xyy.Member/team_count';
export const PROGRESS_PATH = 'game/xyy.Member/get_progress';
export const FH_COUNT_PATH = 'game/xyy.Member/fh_count';
export const HELP_PATH = '/game/xyy.Member/help';

export const PENNY_ROUTE = '../penny/penny';
export const PACKET_DRAW_ROUTE = '../packetDraw/packetDraw';
export const DRAWINGS_ROUTE = '../drawings/drawings';
export const TEAM_ROUTE = '../team/team';
export const QRCODE_ROUTE = '../qrcode/qrcode';

export const COPIED_TEXT = '复制成功';
/** Shown while the record has no portrait, or its portrait cannot be loaded. */
export const AVATAR_PLACEHOLDER = 'static/img/earnings-avatar.png';

export const POPUP_NAMES = ['showEarnings', 'showEarningsTotal', 'showTodayRedNotice'] as const;
export type PopupName = (typeof POPUP_NAMES)[number];

/** The dividend tile's amount: 0 for the number 0, no value or an impossible one; else as sent. */
export function tileAmount(value: unknown): string {
  const sent = asAmount(value);
  return sent === undefined || value === 0 ? '0' : sent;
}

/** A figure for the view: the empty text when absent. */
const shown = (figure: string | number | undefined): string => (figure === undefined ? '' : String(figure));

/** Width of the progress fill in percent of its track: the track clips above 100, nothing shows below 0. */
export function progressFill(progress: unknown): number {
  const value = asNumber(asPercent(progress)) ?? 0;
  return Math.min(100, Math.max(0, value));
}

export function createEarningsPage({ platform, game, client, session, nav, page, clock }: PageContext) {
  const popups = createPopups(POPUP_NAMES);
  const record = (): Fields => session.userInfo;

  // This screen's requests carry the member record's token, not the stored one.
  const notice = (type: NoticeType) => game.notice(type, { token: 'record' }).then(noticeTexts);

  const avatars = createAvatarFallback(AVATAR_PLACEHOLDER);
  const vm = reactive({
    /** The fixed name, odd spelling included: do not rename. */
    TBarHeight: 0 as number | string,
    screenHeight: 0 as number | string,
    progressBg: 0 as number | string,
    todayCommission: {} as Fields,
    teamCount: {} as Fields,
    commissionNotice: [] as string[],
    commissionTotal: [] as string[],
    todayRed: 0 as number | string,
    todayRedNotice: [] as string[],
    Version: '',
    popups,

    // The member record, live: every replacement or change of it shows at once.

    get avatarSrc(): string {
      return avatars.src(asText(record().wechat_avatar));
    },
    get agencyName(): string {
      return asText(record().agency_name);
    },
    get idStr(): string {
      return asText(record().id_str);
    },
    get parentId(): string {
      return asText(record().parent_id);
    },
    get totalCommission(): string {
      return shown(asAmount(record().total_commission));
    },
    get hbMoney(): string {
      return shown(asAmount(record().hb_money));
    },
    get money(): string {
      return shown(asAmount(record().money));
    },

    // The figures of this screen's own requests, as delivered.

    get dividendTile(): string {
      return `${tileAmount(vm.todayCommission.money)}元`;
    },
    get todayCount(): string {
      return shown(asAmount(vm.todayCommission.count));
    },
    get todayLower(): string {
      return shown(asAmount(vm.todayCommission.lower));
    },
    get todaySecond(): string {
      return shown(asAmount(vm.todayCommission.second));
    },
    get teamTotal(): string {
      return shown(asCount(vm.teamCount.count));
    },
    get progressText(): string {
      return `我的分红卡：${asPercent(vm.progressBg) ?? '0'}%`;
    },
    /** CSS width of the progress fill. */
    get progressWidth(): string {
      return `${progressFill(vm.progressBg)}%`;
    },
    get versionLine(): string {
      return `当前版本号${vm.Version}`;
    },

    // Life cycle.

    onLoad(): void {
      vm.getTBheight();
      page.startPullDownRefresh();
    },

    onPullDownRefresh(): void {
      // The indicator ends on time, whether or not the answers have come.
      clock.setTimeout(() => page.stopPullDownRefresh(), 1000);
      session.update();
      void vm.getRequestAll();
    },

    onShow(): void {
      session.update();
      // Taken from the record in place now, before the update's answer replaces it.
      if (session.takeFlag('moneyChange')) void vm.getRequestAll();
    },

    onHide(): void {
      // The dividend-card explanation stays open for the member's return.
      popups.close('showEarnings');
      popups.close('showEarningsTotal');
    },

    /** The fixed name, odd spelling included: do not rename. */
    getTBheight(): void {
      const heights = tabScreenHeights(platform.system);
      if (!heights) return;
      vm.TBarHeight = heights.statusBar;
      vm.screenHeight = heights.screen;
    },

    // The six figure requests, all in flight at once; each answer writes only its own fields.

    getRequestAll(): Promise<void> {
      return Promise.all([
        vm.getToday_commission(),
        vm.getTeam(),
        vm.getCommissionNotice(),
        vm.getCommissionTotal(),
        vm.getRedProgres(),
        vm.getTodayRed(),
        vm.getVersion(),
      ]).then(() => undefined);
    },

    /** Named with its underscore on purpose, like the endpoint it asks. */
    getToday_commission(): Promise<void> {
      return game.call(TODAY_COMMISSION_PATH, {}, { token: 'record' }).then((envelope) => {
        if (isOk(envelope) && isRecord(envelope.data)) vm.todayCommission = envelope.data;
      });
    },

    getTeam(): Promise<void> {
      return game.call(TEAM_COUNT_PATH, {}, { token: 'record' }).then((envelope) => {
        if (isOk(envelope) && isRecord(envelope.data)) vm.teamCount = envelope.data;
      });
    },

    getCommissionNotice(): Promise<void> {
      return notice('commission_notice').then((texts) => {
        if (texts) vm.commissionNotice = texts;
      });
    },

    getCommissionTotal(): Promise<void> {
      return notice('total_notice').then((texts) => {
        if (texts) vm.commissionTotal = texts;
      });
    },

    /** The short spelling is the handler's established name; keep it. */
    getRedProgres(): Promise<void> {
      return game.call(PROGRESS_PATH, {}, { token: 'record' }).then((envelope) => {
        if (!isOk(envelope) || !isRecord(envelope.data)) return;
        const progress = asFigure(envelope.data.progress);
        if (progress !== undefined && asPercent(progress) !== undefined) vm.progressBg = progress;
        if (Array.isArray(envelope.data.notice)) vm.todayRedNotice = asTextList(envelope.data.notice);
      });
    },

    getTodayRed(): Promise<void> {
      return game.call(FH_COUNT_PATH, {}, { token: 'record' }).then((envelope) => {
        if (!isOk(envelope) || !isRecord(envelope.data)) return;
        const money = asFigure(envelope.data.money);
        if (money !== undefined && asAmount(money) !== undefined) vm.todayRed = money;
      });
    },

    getVersion(): Promise<void> {
      return platform.system.installedVersion().then(
        (version) => {
          vm.Version = asText(version);
        },
        () => undefined,
      );
    },

    // Copying.

    /** Puts the member's ID on the clipboard; no message either way. */
    copyTxt(): Promise<void> {
      const id = vm.idStr;
      if (id === '') return Promise.resolve();
      return platform.clipboard.writeText(id).then(
        () => undefined,
        () => undefined,
      );
    },

    /** Fetches the customer-service account and copies it; "复制成功" only once the clipboard took it.
     *  Settles when the answer has been handled (a transport failure brings only the network alert). */
    copyService(): Promise<void> {
      let copying: Promise<void> = Promise.resolve();
      const asked = client.ajaxPost(
        HELP_PATH,
        {},
        (envelope) => {
          const account = asText(envelope.data);
          if (!isOk(envelope) || account === '') return;
          copying = platform.clipboard.writeText(account).then(
            (copied) => {
              if (copied) client.msg(COPIED_TEXT);
            },
            () => undefined,
          );
        },
        false,
        false,
      );
      // Settles with the exchange, also when no answer comes (the network alert shows instead).
      return asked.then(() => copying);
    },

    /** The view reports a portrait that failed to load. */
    avatarFailed(address: string): void {
      avatars.failed(address);
    },

    // Popups and routes.

    popupOpen(name: PopupName): void {
      popups.open(name);
    },

    popupClose(name: PopupName): void {
      popups.close(name);
    },

    navigateTo(route: string): void {
      nav.navigateTo(route);
    },
  });
  return vm;
}

export type EarningsPage = ReturnType<typeof createEarningsPage>;

export default createEarningsPage;
