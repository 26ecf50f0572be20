/*
 * Answers the team screen's two member requests: a page of the member's lower list, and the
 * upgrade to agency. The team repository does the paging and decides the upgrade, while the code
 * here reshapes its rows for the app, turning avatar numbers into absolute addresses, levels into
 * names and times into text.
 */
import type { FastifyPluginAsync } from 'fastify';
import { INTEGER, listOf, NOTHING, record, TEXT } from '../http/answer-schemas.ts';
import { answer, ok } from '../envelope.ts';
import { formatTime } from '../clock.ts';
import { agencyName } from '../game/rules.ts';
import { memberPost } from '../http/route-kit.ts';
import { whole } from '../http/schemas.ts';
import { filePaths } from '../http/urls.ts';
import { idText } from '../repositories/members.ts';

const TEAM_PAGE = record({
  team_num: INTEGER,
  lower_num: INTEGER,
  pages: INTEGER,
  is_upgrade: INTEGER,
  lower_list: listOf(record({ wechat_avatar: TEXT, agency_name: TEXT, wechat_name: TEXT, id: TEXT, add_time: TEXT })),
});

/** The team screen. */
export const teamRoutes: FastifyPluginAsync = async (app) => {
  const { team } = app.repos;

  memberPost<{ page: number }>(app, '/game/xyy.member/my_team',
    { fields: { page: whole(1, 100_000, { default: 1 }) }, data: TEAM_PAGE },
    ({ member, body, base }) => {
      const page = team.page(member, body.page);
      // Fields are copied one by one, so anything else the page or its entries hold stays out of
      // the answer.
      return ok({
        team_num: page.team_num,
        lower_num: page.lower_num,
        pages: page.pages,
        is_upgrade: page.is_upgrade,
        lower_list: page.entries.map((e) => ({
          wechat_avatar: base + filePaths.avatar(e.avatar_no),
          agency_name: agencyName(e.agency_level),
          wechat_name: e.wechat_name,
          id: idText(e.id),
          add_time: formatTime(e.created_at),
        })),
      });
    },
  );

  // The mapper drops the upgrade's value because this route declares no data.
  memberPost(app, '/game/xyy.member/upgrade_agency', { data: NOTHING }, ({ member }) =>
    answer(team.upgrade(member.id), () => null, '升级成功，您已成为代理'),
  );
};
