import { hash, randomBytes } from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { MAX_SESSIONS_PER_MEMBER } from '../game/rules.ts';
import { LruCache } from '../lru-cache.ts';
import type { MemberRow, MembersRepository } from './members.ts';

/** Tokens are 32 random bytes in base64url text (43 characters); only their SHA-256 is stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): Buffer {
  return hash('sha256', token, 'buffer');
}

/** Longest text that can be a token; anything longer is refused without hashing. */
const MAX_TOKEN_LENGTH = 128;

/** Sessions looked up recently, by token hash. */
const KNOWN_SESSIONS_LIMIT = 10_000;

interface KnownSession {
  memberId: number;
  /** When the session was last marked as used in the database. */
  lastSeen: number;
  /** When it was last used; the database hears of it at most once per touch interval. */
  lastUsed: number;
}

/**
 * Sessions end after `idleMs` without use, and a member keeps at most
 * MAX_SESSIONS_PER_MEMBER of them: signing in once more ends the least recently used.
 * Use is written at most once per `touchMs`, so a busy session costs no write per request.
 */
export function createSessionsRepository(db: Db, members: MembersRepository, deps: { clock: Clock; idleMs: number }) {
  const { clock, idleMs } = deps;
  const touchMs = Math.min(5 * 60 * 1000, Math.floor(idleMs / 20));
  const insert = db.prepare<[Buffer, number, number, number]>(
    `INSERT INTO sessions (token_hash, member_id, created_at, last_seen_at) VALUES (?, ?, ?, ?)`,
  );
  const byHash = db.prepare<[Buffer], { member_id: number; last_seen_at: number }>(
    `SELECT member_id, last_seen_at FROM sessions WHERE token_hash = ?`,
  );
  const touch = db.prepare<[number, Buffer]>(`UPDATE sessions SET last_seen_at = ? WHERE token_hash = ?`);
  const remove = db.prepare<[Buffer]>(`DELETE FROM sessions WHERE token_hash = ?`);
  // A member holds at most MAX_SESSIONS_PER_MEMBER sessions, and one more while signing in.
  const ofMember = db.prepare<[number, number], { token_hash: Buffer; last_seen_at: number }>(
    `SELECT token_hash, last_seen_at FROM sessions WHERE member_id = ? LIMIT ?`,
  );
  const expiredBatch = db.prepare<[number, number]>(
    `DELETE FROM sessions WHERE token_hash IN (SELECT token_hash FROM sessions WHERE last_seen_at < ? LIMIT ?)`,
  );
  // A session is issued only by a sign-in: the first one marks the member as signed in.
  const markSignedIn = db.prepare<[number, number]>(`UPDATE members SET signed_in_at = ? WHERE id = ? AND signed_in_at IS NULL`);
  const signedIn = db.prepare<[number], { one: number }>(`SELECT 1 AS one FROM members WHERE id = ? AND signed_in_at IS NOT NULL`);
  const known = new LruCache<string, KnownSession>(KNOWN_SESSIONS_LIMIT);

  const end = (tokenHash: Buffer): void => {
    remove.run(tokenHash);
    known.delete(tokenHash.toString('base64'));
  };

  const issue = db.transaction((memberId: number, now: number): string => {
    const token = newToken();
    const tokenHash = hashToken(token);
    insert.run(tokenHash, memberId, now, now);
    markSignedIn.run(now, memberId);
    // Least recently used by the last use this process saw, which the database may not have yet.
    const byLastUse = ofMember
      .all(memberId, 4 * MAX_SESSIONS_PER_MEMBER)
      .filter((row) => !row.token_hash.equals(tokenHash))
      .map((row) => ({ tokenHash: row.token_hash, lastUse: Math.max(row.last_seen_at, known.get(row.token_hash.toString('base64'))?.lastUsed ?? 0) }))
      .sort((a, b) => b.lastUse - a.lastUse);
    for (const old of byLastUse.slice(MAX_SESSIONS_PER_MEMBER - 1)) end(old.tokenHash);
    return token;
  });

  return {
    /** Starts a session for the member and returns its token, which is not kept anywhere. */
    issue: (memberId: number, now: number): string => issue.immediate(memberId, now),

    /** The member whose live session the token opens, if any; an expired session is ended. */
    memberFor(token: string): MemberRow | undefined {
      if (token.length === 0 || token.length > MAX_TOKEN_LENGTH) return undefined;
      const tokenHash = hashToken(token);
      const key = tokenHash.toString('base64');
      let session = known.get(key);
      if (!session) {
        const row = byHash.get(tokenHash);
        if (!row) return undefined;
        session = { memberId: row.member_id, lastSeen: row.last_seen_at, lastUsed: row.last_seen_at };
        known.set(key, session);
      }
      const now = clock.now();
      if (now - session.lastUsed > idleMs) {
        end(tokenHash);
        return undefined;
      }
      if (now - session.lastSeen >= touchMs) {
        touch.run(now, tokenHash);
        session.lastSeen = now;
      }
      session.lastUsed = now;
      return members.findById(session.memberId);
    },

    /** Whether the member has ever signed in (demo members and starter teams have not, until they do). */
    hasSignedIn: (memberId: number): boolean => signedIn.get(memberId) !== undefined,

    /** Deletes up to `batch` sessions idle for longer than the idle time; returns how many. */
    purgeExpired(now: number, batch: number): number {
      const removed = expiredBatch.run(now - idleMs, batch).changes;
      // Cached sessions check their own age, so the cache needs no sweep.
      return removed;
    },
  };
}

export type SessionsRepository = ReturnType<typeof createSessionsRepository>;
