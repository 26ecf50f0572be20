// Builders of server answers and records shared by the unit tests, the end-to-end scripted
// answers and the sandbox's demo data. Plain data only: no imports, so every test kind can use it.

export type Json = Record<string, unknown>;

/** The envelope of an accepted request. */
export const ok = (data: unknown, msg = ''): Json => ({ code: 200, msg, data });
/** The envelope of a refusal. */
export const refused = (msg = '请先登录', code = 401): Json => ({ code, msg, data: null });

/** A member record as the server sends it under `member_info`. */
export const member = (extra: Json = {}): Json => ({
  id: 101,
  id_str: 'XC100101',
  token: 'tok-e2e',
  parent_id: 100001,
  agency_name: '',
  wechat_avatar: '',
  total_commission: '0.00',
  money: '0.00',
  hb_money: '0.00',
  draw_num: 2,
  status: -1,
  c_s: 1,
  l_x: 1,
  s_x: 1,
  x_x: 1,
  f_x: 1,
  ...extra,
});

// --- Winners list ---

/** An entry of the winners list (compose_list). */
export const winner = (extra: Json = {}): Json => ({
  wechat_avatar: 'https://img.test/a.png',
  wechat_name: '星橙会员',
  add_time: '2024-01-31 20:15:00',
  ...extra,
});

// Team screen, invite code screen and the withdrawal screens.

/** A first-level member as my_team lists it. */
export const teamEntry = (wechat_name: string, agency_name = '会员', extra: Json = {}): Json => ({
  wechat_avatar: `/files/avatar/${wechat_name.length % 24 + 1}.svg`,
  agency_name,
  wechat_name,
  id: `XC2${String([...wechat_name].reduce((sum, c) => (sum * 31 + c.charCodeAt(0)) % 100000, 7)).padStart(5, '0')}`,
  add_time: '2024-02-10 20:18:00',
  ...extra,
});

/** The `data` of a my_team answer for one page of entries. */
export const teamPage = (lower_list: Json[], extra: Json = {}): Json => ({
  team_num: 16,
  lower_num: 12,
  pages: 2,
  is_upgrade: 0,
  lower_list,
  ...extra,
});

// Earnings tab and dividend screen: the figures their requests answer with.

/** `data` of today_commission: the dividend tile, today's total, first-level and team earnings. */
export const todayCommission = (extra: Json = {}): Json => ({ money: '0.36', count: '12.50', lower: '8.00', second: '4.50', ...extra });

/** `data` of get_progress: the dividend-card progress in percent and its explanation. */
export const progressFigures = (extra: Json = {}): Json => ({
  progress: 45,
  notice: ['每邀请一位好友，分红卡进度增加5%', '进度满100%即可获得一张永久分红卡'],
  ...extra,
});

/** `data` of fh_count: the dividend figures of the whole network. */
export const networkFigures = (extra: Json = {}): Json => ({
  money: '0.36',
  profit_money: '1288.00',
  dfh_money: '866.50',
  total_num: 2400,
  today_num: 36,
  num: 8,
  ...extra,
});
