import type { Db } from '../db/database.ts';
import { AMOUNTS, STARTER } from '../game/rules.ts';
import type { RandomInt } from '../game/random.ts';
import type { Ledger } from '../repositories/ledger.ts';
import { STARTER_TEAM_PREFIX, type MembersRepository } from '../repositories/members.ts';
import type { NetworkFigures } from '../repositories/network-figures.ts';
import { AVATAR_COUNT, NICKNAMES } from './names.ts';
import { NOTICE_TEXTS } from './notices.ts';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export interface SeedDeps {
  db: Db;
  members: MembersRepository;
  ledger: Ledger;
  figures: NetworkFigures;
  random: RandomInt;
}

export function createDemoSeeder(deps: SeedDeps) {
  const { db, members, ledger, figures, random } = deps;
  const countMembers = db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM members`);
  const addNotice = db.prepare<[string, number, string]>(`INSERT INTO notices (notice_type, position, body) VALUES (?, ?, ?)`);
  const addCompose = db.prepare<[number, number, number, number]>(
    `INSERT INTO compose_records (member_id, status, money_fen, created_at, opened_at) VALUES (?, 2, ?, ?, ?)`,
  );
  const addSpin = db.prepare<[number, string, number]>(`INSERT INTO spins (member_id, prize, created_at) VALUES (?, ?, ?)`);

  const pick = <T>(list: readonly T[]): T => list[random(0, list.length - 1)] as T;

  const demoMember = (unionid: string, parentId: number | null, createdAt: number, agencyLevel = 0): number =>
    members.insert({
      unionid,
      openid: unionid,
      wechatName: pick(NICKNAMES),
      avatarNo: random(1, AVATAR_COUNT),
      parentId,
      agencyLevel,
      isDemo: true,
      createdAt,
    });

  /** A red packet a demo member composed and opened in an earlier round, booked as a real opening is. */
  const openPacket = (opener: number, at: number): void => {
    const amount = random(AMOUNTS.composePacket.min, AMOUNTS.composePacket.max);
    const composeId = Number(addCompose.run(opener, amount, at - random(1, 30) * MINUTE, at).lastInsertRowid);
    ledger.bookOpenedPacket(opener, amount, composeId, at);
  };

  /**
   * Demo data written when the database is new: the notices, an official root member,
   * a two-level network under it with cards, tickets and opened red packets (the winners
   * list), and the network figures of the dividend screen. A database that already has
   * members is left as it is.
   */
  function seedDemoNetwork(now: number): void {
    if (countMembers.get()?.n) return;
    db.transaction(() => {
      for (const [type, texts] of Object.entries(NOTICE_TEXTS)) {
        texts.forEach((body, position) => addNotice.run(type, position, body));
      }
      const root = members.insert({
        unionid: 'demo:root',
        openid: 'demo:root',
        wechatName: '星橙汇官方',
        avatarNo: 1,
        parentId: null,
        agencyLevel: 1,
        isDemo: true,
        createdAt: now - 60 * DAY,
      });
      const network: number[] = [];
      for (let branch = 0; branch < 8; branch++) {
        const leader = demoMember(`demo:${branch}`, root, now - random(20, 50) * DAY, branch < 3 ? 1 : 0);
        network.push(leader);
        const followers = random(2, 4);
        for (let n = 0; n < followers; n++) {
          network.push(demoMember(`demo:${branch}:${n}`, leader, now - random(1, 19) * DAY));
        }
      }
      for (const id of network) {
        members.setState(id, {
          draw_num: random(0, 8),
          c_s: random(0, 3),
          l_x: random(0, 3),
          s_x: random(0, 2),
          x_x: random(0, 2),
          f_x: random(0, 1),
          dividend_cards: random(0, 2),
        });
      }
      for (let n = 0; n < 40; n++) openPacket(pick(network), now - random(5, 72 * 60) * MINUTE);
      for (let n = 0; n < 5; n++) addSpin.run(pick(network), 'fhk_long', now - random(0, 60) * MINUTE);

      ledger.movePool(8_880_000, 'opening_balance', '', now);
      figures.set('card_money_fen', 36);
      figures.set('profit_money_fen', 1_286_000);
      figures.set('dfh_money_fen', 382_050);
      figures.set('base_dividend_cards', 1_200);
    }).immediate();
  }

  /**
   * What a new member is given: starter cards, tickets and red-packet money, and a demo
   * team under them (first and second level) whose red packets opened today and
   * yesterday earned the member commission. Runs inside the sign-in transaction.
   */
  function giveStarterPack(memberId: number, now: number): void {
    members.setState(memberId, STARTER.cards);
    ledger.move(memberId, 'draw_num', STARTER.tickets, 'starter', '', now);
    ledger.move(memberId, 'hb_money', STARTER.hbMoneyFen, 'starter', '', now);
    const sinceMidnight = now - new Date(now).setHours(0, 0, 0, 0);
    const earlierToday = (): number => now - random(0, sinceMidnight);

    const firstLevel: number[] = [];
    for (let n = 0; n < STARTER.firstLevelTeam; n++) {
      const joined = now - (STARTER.firstLevelTeam - n) * 7 * HOUR;
      firstLevel.push(demoMember(`${STARTER_TEAM_PREFIX}${memberId}:${n}`, memberId, joined, n % 5 === 0 ? 1 : 0));
    }
    for (let n = 0; n < STARTER.secondLevelTeam; n++) {
      const parent = firstLevel[n % 2] as number;
      const joined = now - random(1, 6) * HOUR;
      const id = demoMember(`${STARTER_TEAM_PREFIX}${memberId}:${parent}:${n}`, parent, joined);
      openPacket(id, Math.max(joined + MINUTE, earlierToday()));
    }
    firstLevel.slice(0, 6).forEach((id) => openPacket(id, earlierToday()));
    firstLevel.slice(6, 9).forEach((id) => openPacket(id, now - DAY - random(0, 12) * HOUR));
  }

  return { seedDemoNetwork, giveStarterPack };
}

export type DemoSeeder = ReturnType<typeof createDemoSeeder>;
