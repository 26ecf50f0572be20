import { hash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { MEMBER_COLUMNS, type MemberRow, type MembersRepository } from './members.ts';

/** Tokens are 32 random bytes in base64url text (43 characters); only their SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}

/** Longest text that can be a token; anything longer is refused without hashing. */
const MAX_TOKEN_LENGTH = 128;

/** Sessions looked up recently, by token hash; a session never changes once issued. */
const KNOWN_SESSIONS_LIMIT = 10_000;

export function createSessionsRepository(db: Db, members: MembersRepository) {
  const insert = db.prepare<[Buffer, number, number]>(`INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)`);
  const memberByHash = db.prepare<[Buffer], MemberRow>(
    `SELECT ${MEMBER_COLUMNS} FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
  );
  const known = new Map<string, number>();

  return {
    /** Starts a session for the member and returns its token, which is not kept anywhere. */
    issue(memberId: number, now: number): string {
      const token = newToken();
      insert.run(hashToken(token), memberId, now);
      return token;
    },

    /** The member whose session the token opens, if any. */
    memberFor(token: string): MemberRow | undefined {
      if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return undefined;
      const key = hash('sha256', token, 'base64');
      const memberId = known.get(key);
      if (memberId !== undefined) return members.findById(memberId);
      const member = memberByHash.get(Buffer.from(key, 'base64'));
      if (member) {
        if (known.size >= KNOWN_SESSIONS_LIMIT) known.clear();
        known.set(key, member.id);
      }
      return member;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
