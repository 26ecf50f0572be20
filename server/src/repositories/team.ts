/*
 * Reads a member's first-level team in pages and raises the member to agent. Paging relies on the
 * counters stored in the member row, while the upgrade checks the database again inside a
 * transaction, since a row loaded earlier may be out of date by then.
 */
import type { Db } from '../db/database.ts';
import { AGENT_MIN_FIRST_LEVEL, TEAM_PAGE_SIZE } from '../game/rules.ts';
import { Code, refusal, success, type Outcome } from '../envelope.ts';
import type { MemberRow } from './members.ts';

export interface TeamEntry {
  id: number;
  avatar_no: number;
  agency_level: number;
  wechat_name: string;
  created_at: number;
}

export interface TeamPage {
  team_num: number;
  lower_num: number;
  pages: number;
  is_upgrade: 0 | 1;
  entries: TeamEntry[];
}

/** The member's team: first-level members page by page, and the upgrade to agent. */
export function createTeamRepository(db: Db) {
  // The id breaks ties between members created in the same millisecond; without it, a row could
  // repeat or go missing between pages.
  const page = db.prepare<[number, number, number], TeamEntry>(
    `SELECT id, avatar_no, agency_level, wechat_name, created_at FROM members WHERE parent_id = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const upgrade = db.prepare<[number, number]>(`UPDATE members SET agency_level = 1 WHERE id = ? AND agency_level = 0 AND lower_count >= ?`);

  const levelOf = db.prepare<[number], { agency_level: number }>(`SELECT agency_level FROM members WHERE id = ?`);

  // Run as an immediate transaction, which takes the write lock before the level is read, so no
  // other writer can change it between check and update.
  const upgradeOnce = db.transaction((memberId: number): Outcome<true> => {
    if (levelOf.get(memberId)?.agency_level !== 0) return refusal(Code.alreadyDone, '您已经是代理了');
    // The level is known to be 0 here, so an unchanged row means too few first-level members.
    if (upgrade.run(memberId, AGENT_MIN_FIRST_LEVEL).changes !== 1) {
      return refusal(Code.refused, `一级用户满${AGENT_MIN_FIRST_LEVEL}人才能升级代理`);
    }
    return success(true);
  });

  const mayUpgrade = (member: MemberRow, firstLevel: number): boolean =>
    member.agency_level === 0 && firstLevel >= AGENT_MIN_FIRST_LEVEL;

  return {
    /** One page of the first level, read along the team-page index; a page past the last is empty. */
    page(member: MemberRow, pageNumber: number): TeamPage {
      const lower = member.lower_count;
      // With a page size of 20, 41 members make 3 pages and page 3 starts at offset 40. No members
      // make 0 pages, so even page 1 returns empty without a query. Page numbers count from 1.
      const pages = Math.ceil(lower / TEAM_PAGE_SIZE);
      return {
        team_num: member.team_size,
        lower_num: lower,
        pages,
        is_upgrade: mayUpgrade(member, lower) ? 1 : 0,
        entries: pageNumber > pages ? [] : page.all(member.id, TEAM_PAGE_SIZE, (pageNumber - 1) * TEAM_PAGE_SIZE),
      };
    },

    /** Makes the member an agent when they have enough first-level members. */
    upgrade: (memberId: number): Outcome<true> => upgradeOnce.immediate(memberId),
  };
}

export type TeamRepository = ReturnType<typeof createTeamRepository>;
