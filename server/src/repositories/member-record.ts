import { INTEGER, record, TEXT, YUAN } from '../http/answer-schemas.ts';
import { CARD_CODES } from '../game/cards.ts';
import { agencyName } from '../game/rules.ts';
import { filePaths } from '../http/urls.ts';
import { fenToYuan } from '../money.ts';
import { idText, type MemberRow } from './members.ts';

/** The member record the app keeps (`member_info`). */
export interface MemberRecord {
  id: number;
  id_str: string;
  token: string;
  parent_id: string;
  agency_name: string;
  wechat_avatar: string;
  wechat_name: string;
  total_commission: string;
  money: string;
  hb_money: string;
  draw_num: number;
  status: number;
  c_s: number;
  l_x: number;
  s_x: number;
  x_x: number;
  f_x: number;
}

/** The record's JSON schema, for the answers that carry it. */
export const MEMBER_RECORD_SCHEMA = record({
  id: INTEGER,
  id_str: TEXT,
  token: TEXT,
  parent_id: TEXT,
  agency_name: TEXT,
  wechat_avatar: TEXT,
  wechat_name: TEXT,
  total_commission: YUAN,
  money: YUAN,
  hb_money: YUAN,
  draw_num: INTEGER,
  status: INTEGER,
  c_s: INTEGER,
  l_x: INTEGER,
  s_x: INTEGER,
  x_x: INTEGER,
  f_x: INTEGER,
});


/**
 * `token` is the token the request presented, so the app can send it on; `parent_id`
 * is the inviter's member ID as members see and type it ("" when there is none);
 * `status` is -1 before any set was composed, else the latest set's state.
 */
export function toMemberRecord(row: MemberRow, token: string, base: string): MemberRecord {
  const record: MemberRecord = {
    id: row.id,
    id_str: idText(row.id),
    token,
    parent_id: row.parent_id === null ? '' : idText(row.parent_id),
    agency_name: agencyName(row.agency_level),
    wechat_avatar: base + filePaths.avatar(row.avatar_no),
    wechat_name: row.wechat_name,
    total_commission: fenToYuan(row.total_commission_fen),
    money: fenToYuan(row.money_fen),
    hb_money: fenToYuan(row.hb_money_fen),
    draw_num: row.draw_num,
    status: row.compose_status ?? -1,
    c_s: 0,
    l_x: 0,
    s_x: 0,
    x_x: 0,
    f_x: 0,
  };
  for (const card of CARD_CODES) record[card] = row[card];
  return record;
}
