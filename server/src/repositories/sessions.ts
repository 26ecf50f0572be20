import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/database.ts';
import type { MemberRow } from './members.ts';

/** Tokens are 32 random bytes in base64url text (43 characters); only their SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return createHash('sha256').update(token, 'utf8').digest();
}

/** Longest text that can be a token; anything longer is refused without hashing. */
const MAX_TOKEN_LENGTH = 128;

export function createSessionsRepository(db: Db) {
  const insert = db.prepare<[Buffer, number, number]>(`INSERT INTO sessions (token_hash, member_id, created_at) VALUES (?, ?, ?)`);
  const memberByHash = db.prepare<[Buffer], MemberRow>(
    `SELECT m.*, (SELECT c.status FROM compose_records c WHERE c.member_id = m.id ORDER BY c.id DESC LIMIT 1) AS compose_status
     FROM sessions s JOIN members m ON m.id = s.member_id WHERE s.token_hash = ?`,
  );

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
      return memberByHash.get(hashToken(token));
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
