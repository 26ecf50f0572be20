// The winners list: members who have won, as the server picks them, loaded once per opening.
// A refused request leaves the list empty and says nothing.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { asList, asText, isRecord } from '../../common/read';
import type { PageContext } from '../../runtime/types';

export const COMPOSE_LIST_PATH = 'game/xyy.Member/compose_list';
/** Shown in place of a profile picture that is missing or does not load. */
export const AVATAR_PLACEHOLDER = 'static/img/winners-avatar.png';

/** One entry as the server sent it, plus the picture the row shows. */
export interface WinnerRow {
  wechat_avatar: string;
  wechat_name: string;
  add_time: string;
  /** The profile picture, or the placeholder when there is none or it failed to load. */
  avatar: string;
}

/** The server's entries in its order; entries that are not records are left out, odd fields show as empty. */
export function winnerRows(data: unknown): WinnerRow[] {
  return asList(data)
    .filter(isRecord)
    .map((entry) => {
      const wechat_avatar = asText(entry.wechat_avatar).trim();
      return {
        wechat_avatar,
        wechat_name: asText(entry.wechat_name),
        add_time: asText(entry.add_time),
        avatar: wechat_avatar === '' ? AVATAR_PLACEHOLDER : wechat_avatar,
      };
    });
}

export function createWinnersPage({ game }: PageContext) {
  const vm = reactive({
    winnersList: [] as WinnerRow[],

    onLoad(): Promise<void> {
      return vm.getWinnersList();
    },

    async getWinnersList(): Promise<void> {
      const envelope = await game.call(COMPOSE_LIST_PATH, {}, { token: 'stored' });
      if (isOk(envelope)) vm.winnersList = winnerRows(envelope.data);
    },

    /** The row's profile picture did not load. */
    avatarFailed(position: number): void {
      const row = vm.winnersList[position];
      if (row) row.avatar = AVATAR_PLACEHOLDER;
    },
  });
  return vm;
}

export type WinnersPage = ReturnType<typeof createWinnersPage>;

export default createWinnersPage;
