// The team screen: the member's team size, the first-level members page by page, and the
// upgrade to agent when the server offers it. Page size, counts and the offer are the server's.
//
// One list request at a time: a reach-bottom while a page is on its way is dropped, and a
// pull-down starts again from page 1, setting aside whatever answer was still on its way.
// So the list keeps the server's order and never shows a row twice.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { asCount, asFigure, asList, asText, isRecord } from '../../common/read';
import { createAvatarFallback } from '../../components/avatar/avatarFallback';
import type { PageContext } from '../../runtime/types';
import { createOneIntent } from '../../components/oneIntent/oneIntent';

export const MY_TEAM_PATH = 'game/xyy.Member/my_team';
export const UPGRADE_AGENCY_PATH = 'game/xyy.Member/upgrade_agency';
export const TOAST_MS = 2000;
/** Shown in place of a member's picture that is missing or does not load. */
export const AVATAR_PLACEHOLDER = 'static/img/team-avatar-placeholder.png';

/** One first-level member as the list shows it; every field as delivered, absent as the empty text. */
export interface TeamEntry {
  wechat_avatar: string;
  agency_name: string;
  wechat_name: string;
  id: string;
  add_time: string;
}

function teamEntry(raw: Record<string, unknown>): TeamEntry {
  return {
    wechat_avatar: asText(raw.wechat_avatar),
    agency_name: asText(raw.agency_name),
    wechat_name: asText(raw.wechat_name),
    id: asText(raw.id),
    add_time: asText(raw.add_time),
  };
}

/** Entries of a page; anything in the list that is not an entry is left out. */
function entriesOf(list: unknown): TeamEntry[] {
  return asList(list).filter(isRecord).map(teamEntry);
}

export function createTeamPage({ platform, game, page, clock }: PageContext) {
  const { ui } = platform;
  /** A list request is on its way. */
  let loading = false;
  /** Counts list loadings; an answer to an older one than the latest is set aside. */
  let latest = 0;

  // "升级代理": one request per intent, closed while an accepted upgrade's message shows.
  const upgrading = createOneIntent(clock);
  const toast = (text: string) => {
    if (text !== '') ui.toast(text, TOAST_MS);
  };
  const avatars = createAvatarFallback(AVATAR_PLACEHOLDER);

  const vm = reactive({
    userList: [] as TeamEntry[],
    allCount: 0 as number | string,
    oneCount: 0 as number | string,
    page: 1,
    haveSomeOne: true,
    is_upgrade: 0 as number | string,

    /** The upgrade button and the space beneath the list for it. */
    /** True while the upgrade has been out past a glance: its button shows it is working. */
    get upgradeWorking(): boolean {
      return upgrading.working;
    },
    get showUpgrade(): boolean {
      return vm.is_upgrade === 1 || vm.is_upgrade === '1';
    },
    hasBadge(entry: TeamEntry): boolean {
      return entry.agency_name !== '';
    },
    /** A member's picture, or the placeholder when it is missing or did not load. */
    avatarOf: avatars.src,
    /** The view reports a member's picture that did not load. */
    avatarFailed: avatars.failed,

    onLoad(): Promise<void> {
      return vm.getUserList();
    },

    onReachBottom(): Promise<void> {
      if (loading) return Promise.resolve();
      vm.page += 1;
      return vm.getUserList();
    },

    onPullDownRefresh(): Promise<void> {
      // The indicator ends on time, whether or not the answer has come.
      clock.setTimeout(() => page.stopPullDownRefresh(), 1000);
      vm.page = 1;
      return vm.getUserList();
    },

    async getUserList(): Promise<void> {
      const requested = vm.page;
      const mine = ++latest;
      loading = true;
      const envelope = await game.call(MY_TEAM_PATH, { page: requested }, { token: 'stored' });
      if (mine !== latest) return;
      loading = false;
      const data = envelope.data;
      if (!isOk(envelope) || !isRecord(data)) {
        // The next reach-bottom asks for this page again instead of skipping its rows.
        if (requested > 1) vm.page = requested - 1;
        return;
      }
      vm.allCount = asCount(data.team_num) ?? vm.allCount;
      vm.oneCount = asCount(data.lower_num) ?? vm.oneCount;
      vm.is_upgrade = asFigure(data.is_upgrade) ?? 0;
      const entries = entriesOf(data.lower_list);
      if (requested === 1) {
        vm.userList = entries;
        vm.haveSomeOne = entries.length > 0;
      } else {
        vm.userList.push(...entries);
      }
    },

    async upLevel(): Promise<void> {
      const envelope = await upgrading.run(
        () => game.call(UPGRADE_AGENCY_PATH, {}, { token: 'stored' }),
        (answer) => (isOk(answer) ? TOAST_MS : 0),
      );
      // Undefined: a tap while the last request is out or its success is showing.
      if (envelope === undefined) return;
      toast(asText(envelope.msg));
      if (isOk(envelope)) vm.is_upgrade = 0;
    },
  });
  return vm;
}

export type TeamPage = ReturnType<typeof createTeamPage>;

export default createTeamPage;
