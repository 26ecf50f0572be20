// The dividend screen: yesterday's advertising earnings, the amount waiting to be paid out
// and the dividend-card figures of the whole network, with two explanation popups.
// It only displays; the figures are those of the moment it was opened.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { noticeTexts, type NoticeType } from '../../common/gameApi';
import { asAmount, asCount, isRecord, type Fields } from '../../common/read';
import { createPopups } from '../../runtime/popups';
import type { PageContext } from '../../runtime/types';

export const FH_COUNT_PATH = 'game/xyy.Member/fh_count';

export const POPUP_NAMES = ['showBanner', 'showShareCard'] as const;
export type PopupName = (typeof POPUP_NAMES)[number];

/** The six network figures of the dividend scheme. */
export const PENNY_FIGURES = ['money', 'profit_money', 'dfh_money', 'total_num', 'today_num', 'num'] as const;
export type PennyFigure = (typeof PENNY_FIGURES)[number];
/** The figures that count dividend cards; the others are amounts in yuan. */
const COUNT_FIGURES: ReadonlySet<PennyFigure> = new Set(['total_num', 'today_num', 'num']);

export function createPennyPage({ game }: PageContext) {
  const popups = createPopups(POPUP_NAMES);

  // This screen's requests carry the stored session token.
  const notice = (type: NoticeType) => game.notice(type, { token: 'stored' }).then(noticeTexts);

  const vm = reactive({
    advertContent: [] as string[],
    advertCardCon: [] as string[],
    pennyList: {} as Fields,
    popups,

    /** A figure as delivered (number or text); nothing when absent or impossible. */
    figure(name: PennyFigure): string {
      const value = vm.pennyList[name];
      if (COUNT_FIGURES.has(name)) return String(asCount(value) ?? '');
      return asAmount(value) ?? '';
    },

    onLoad(): void {
      void vm.loadAll();
    },

    /** The three requests, all in flight at once. */
    loadAll(): Promise<void> {
      return Promise.all([vm.advertNotice(), vm.advertCard(), vm.getPenny()]).then(() => undefined);
    },

    advertNotice(): Promise<void> {
      return notice('advert_notice').then((texts) => {
        if (texts) vm.advertContent = texts;
      });
    },

    advertCard(): Promise<void> {
      return notice('fh_notice').then((texts) => {
        if (texts) vm.advertCardCon = texts;
      });
    },

    getPenny(): Promise<void> {
      return game.call(FH_COUNT_PATH, {}, { token: 'stored' }).then((envelope) => {
        if (isOk(envelope) && isRecord(envelope.data)) vm.pennyList = envelope.data;
      });
    },

    popupOpen(name: PopupName): void {
      popups.open(name);
    },

    popupClose(name: PopupName): void {
      popups.close(name);
    },
  });
  return vm;
}

export type PennyPage = ReturnType<typeof createPennyPage>;

export default createPennyPage;
