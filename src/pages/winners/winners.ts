// The winners list: members who have won, as the server picks them, loaded once per opening.
// A refused request leaves the list empty and says nothing.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { asList, asText, isRecord } from '../../common/read';
import { createAvatarFallback } from '../../components/avatar/avatarFallback';
import type { PageContext } from '../../runtime/types';

export const COMPOSE_LIST_PATH = 'game/xyy.Member/compose_list';
/** Shown in place of a profile picture that is missing or does not load. */
export const AVATAR_PLACEHOLDER = 'static/img/winners-avatar.png';

/** One entry as the server sent it. */
export interface WinnerRow {
  wechat_avatar: string;
  wechat_name: string;
  add_time: string;
}

/** The server's entries in its order; entries that are not records are left out, odd fields show as empty. */
export function winnerRows(data: unknown): WinnerRow[] {
  return asList(data)
    .filter(isRecord)
    .map((entry) => ({
      wechat_avatar: asText(entry.wechat_avatar),
      wechat_name: asText(entry.wechat_name),
      add_time: asText(entry.add_time),
    }));
}

export function createWinnersPage({ game }: PageContext) {
  const avatars = createAvatarFallback(AVATAR_PLACEHOLDER);
  const vm = reactive({
    winnersList: [] as WinnerRow[],

    onLoad(): Promise<void> {
      return vm.getWinnersList();
    },

    async getWinnersList(): Promise<void> {
      const envelope = await game.call(COMPOSE_LIST_PATH, {}, { token: 'stored' });
      if (isOk(envelope)) vm.winnersList = winnerRows(envelope.data);
    },

    /** A row's profile picture, or the placeholder when there is none or it failed to load. */
    avatarOf: avatars.src,
    /** The view reports a row's profile picture that did not load. */
    avatarFailed: avatars.failed,
  });
  return vm;
}

export type WinnersPage = ReturnType<typeof createWinnersPage>;

export default createWinnersPage;
