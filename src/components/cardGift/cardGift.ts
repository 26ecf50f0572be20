// Giving one gold card to a friend named by member ID, shared by the home tab and the wheel
// tab. The screen owns the friend-ID popup; this slice owns the chosen card, the typed ID
// and the gift request. The server moves the card and answers the giver's new count.

import { reactive } from 'vue';
import { isNoAnswer, isOk } from '../../common/envelope';
import type { GameApi } from '../../common/gameApi';
import { asCount, asRecord, asText } from '../../common/read';
import type { Clock, Ui } from '../../platform/types';
import { createOneIntent } from '../oneIntent/oneIntent';

export const GAVE_CARD_PATH = 'game/xyy.Member/gave_card';
/** How long the gift's toast shows; "送出" stays closed as long after an accepted gift. */
export const GIFT_TOAST_MS = 2000;

/** A row that holds a count of one card type (the home tab's strip). */
export interface CountRow {
  card_type?: string;
  num: number | undefined;
}

export interface CardGiftDeps {
  game: GameApi;
  platform: { ui: Ui };
  /** The screen's clock, for the settle after an accepted gift. */
  clock: Clock;
  /** The screen's friend-ID popup. */
  popup: { open(): void; close(): void };
  /** The `data` of an accepted gift (the home tab puts the count into its strip). */
  onGiven?: (data: unknown) => void;
}

export function createCardGift({ game, platform, clock, popup, onGiven }: CardGiftDeps) {
  const intent = createOneIntent(clock);
  const state = reactive({
    /** Code of the card to give. */
    card_type: '',
    /** The friend's ID as typed; cleared only by an accepted gift. */
    friendId: '',
  });

  return {
    state,

    /** True while the gift has been out past a glance: "送出" shows it is working. */
    get sending(): boolean {
      return intent.working;
    },

    /** The ID field's text as the member types it. */
    friendIdTyped(text: string): void {
      state.friendId = text;
    },

    /** Chooses the card and opens the popup; the typed ID stays. */
    choose(cardType: string): void {
      state.card_type = cardType;
      popup.open();
    },

    /** Sends the gift: the ID as typed (even empty), one request per intent (taps while it is out or settling are dropped). */
    async shareCard(): Promise<void> {
      await intent.run(async () => {
        const envelope = await game.call(GAVE_CARD_PATH, { action_id: state.friendId, card_type: state.card_type }, { token: 'stored' });
        // No answer: the network alert has shown and the popup stays as it was.
        if (isNoAnswer(envelope)) return false;
        const text = asText(envelope.msg);
        if (text !== '') platform.ui.toast(text, GIFT_TOAST_MS);
        if (!isOk(envelope)) return false;
        popup.close();
        onGiven?.(envelope.data);
        state.friendId = '';
        return true;
      }, (given) => (given ? GIFT_TOAST_MS : 0));
    },

    /** Puts the giver's new count into the row of the card given; an unknown card changes nothing. */
    updateCardNum(rows: CountRow[], data: unknown): void {
      const fields = asRecord(data);
      const card = asText(fields.card);
      const num = asCount(fields.num);
      if (card === '' || num === undefined) return;
      const row = rows.find((r) => r.card_type === card);
      if (row) row.num = num;
    },
  };
}

export type CardGift = ReturnType<typeof createCardGift>;
