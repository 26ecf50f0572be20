import type { Clock } from '../clock.ts';
import { localDate } from '../clock.ts';
import type { Db } from '../db/database.ts';
import type { DemoSeeder } from '../demo/seed.ts';
import { AVATAR_COUNT, NICKNAMES } from '../demo/names.ts';
import type { RandomInt } from '../game/random.ts';
import { DAILY_GIFT_TICKETS } from '../game/rules.ts';
import type { MemberRow, MembersRepository } from './members.ts';
import type { PoolRepository } from './pool.ts';
import type { SessionsRepository } from './sessions.ts';

export interface SignedIn {
  member: MemberRow;
  token: string;
  isNew: boolean;
}

/** Sign-in and the member behind a presented token. */
export function createAccounts(deps: {
  db: Db;
  members: MembersRepository;
  sessions: SessionsRepository;
  seeder: DemoSeeder;
  pool: PoolRepository;
  clock: Clock;
  random: RandomInt;
}) {
  const { db, members, sessions, seeder, pool, clock, random } = deps;

  const signIn = db.transaction((unionid: string, openid: string, inviterId: number | null): SignedIn => {
    const now = clock.now();
    pool.drawIfDue(now);
    const known = members.findByUnionid(unionid);
    if (known) {
      if (known.openid !== openid) members.updateOpenid(known.id, openid);
      members.grantDailyGift(known.id, localDate(now), DAILY_GIFT_TICKETS);
      return { member: members.findById(known.id) as MemberRow, token: sessions.issue(known.id, now), isNew: false };
    }
    const id = members.insert({
      unionid,
      openid,
      wechatName: NICKNAMES[random(0, NICKNAMES.length - 1)] ?? '微信用户',
      avatarNo: random(1, AVATAR_COUNT),
      parentId: parentForNewMember(inviterId),
      createdAt: now,
      giftDate: localDate(now),
    });
    seeder.giveStarterPack(id, now);
    return { member: members.findById(id) as MemberRow, token: sessions.issue(id, now), isNew: true };
  });

  /** The member who invited a new one, when that member exists; else a member of the demo network. */
  function parentForNewMember(inviterId: number | null): number | null {
    if (inviterId !== null && members.findById(inviterId)) return inviterId;
    const inviters = members.demoInviterIds();
    return inviters.length > 0 ? (inviters[random(0, inviters.length - 1)] ?? null) : null;
  }

  const giveDailyGift = db.transaction((id: number, today: string): MemberRow | undefined => {
    members.grantDailyGift(id, today, DAILY_GIFT_TICKETS);
    return members.findById(id);
  });

  return {
    /**
     * Finds or creates the member with these WeChat ids and opens a new session. A new
     * member's inviter is `inviterId` when that member exists; a known member keeps theirs.
     */
    signIn(unionid: string, openid: string, inviterId: number | null = null): SignedIn {
      return signIn.immediate(unionid, openid, inviterId);
    },

    /**
     * The member whose session the token opens, or undefined. The first request of a
     * new server-local day gives that day's tickets before the member is read, and a
     * draw whose time has come runs first.
     */
    memberForToken(token: string): MemberRow | undefined {
      // The member's compose state follows the draw the moment its time has come.
      pool.drawDue();
      const member = sessions.memberFor(token);
      if (!member) return undefined;
      const today = localDate(clock.now());
      if (member.gift_date === today) return member;
      return giveDailyGift.immediate(member.id, today);
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
