import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrations, type Migration } from './migrations.ts';

export type Db = Database.Database;

export interface OpenOptions {
  /** Delete the file (and its write-ahead log) first, so the server starts afresh. */
  reset?: boolean;
  /** Called with every statement run, its values filled in (for tests and tracing). */
  onStatement?: (sql: string) => void;
}

/** The database cannot serve: the message is one line for the person starting the server. */
export class DatabaseUnusableError extends Error {
  override name = 'DatabaseUnusableError';
}

function reasonOf(error: unknown): string {
  // The server holds its file's lock for the whole run, so "locked" means another process has it.
  if ((error as { code?: unknown } | null)?.code === 'SQLITE_BUSY') return 'in use by another process (a second server on the same file?)';
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

function attempt<T>(what: string, step: () => T): T {
  try {
    return step();
  } catch (error) {
    throw new DatabaseUnusableError(`${what}: ${reasonOf(error)}`);
  }
}

/**
 * Makes a folder and any missing folders above it, one level at a time. (Node's recursive
 * mkdir retries for ever where the system answers "no such file" to every mkdir, as
 * under /proc; a single mkdir there fails at once.)
 */
function makeFolder(folder: string): void {
  if (existsSync(folder)) return;
  const parent = dirname(folder);
  if (parent !== folder) makeFolder(parent);
  mkdirSync(folder);
}

/**
 * Opens (creating when needed) the database file, checks that it is sound and can be
 * written, sets it up and brings its schema up to date. Throws DatabaseUnusableError
 * when it cannot serve, so a server never starts only to fail every write.
 */
export function openDatabase(file: string, options: OpenOptions = {}): Db {
  const name = file === ':memory:' ? 'the in-memory database' : `database ${file}`;
  if (file !== ':memory:') {
    attempt(`${name} cannot be prepared`, () => {
      if (options.reset) {
        for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      }
      makeFolder(dirname(file));
    });
  }
  const db = attempt(`${name} cannot be opened`, () => {
    // No waiting at open: the only process that could hold the lock is another server, for good.
    const opened = new Database(file, { timeout: 0, ...(options.onStatement ? { verbose: (sql: unknown) => options.onStatement?.(String(sql)) } : {}) });
    try {
      // The server is the file's one user: with the lock held for the whole run, the WAL's
      // index lives in the process's memory, not in a "-shm" file mapped into it (a mapped
      // file that someone truncates or replaces ends the process with SIGBUS). A second
      // server on the same file is refused at start.
      opened.pragma('locking_mode = EXCLUSIVE');
      opened.pragma('journal_mode = WAL');
      opened.pragma('synchronous = NORMAL');
      opened.pragma('foreign_keys = ON');
      opened.pragma('busy_timeout = 5000');
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  });
  try {
    checkDatabase(db, name);
    attempt(`${name} cannot be brought up to date`, () => migrate(db, migrations));
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** A quick integrity check and a write that is rolled back: both must pass to serve. */
function checkDatabase(db: Db, name: string): void {
  const verdict = attempt(`${name} cannot be read`, () => db.pragma('quick_check(1)', { simple: true }));
  if (verdict !== 'ok') throw new DatabaseUnusableError(`${name} is damaged (integrity check: ${String(verdict)})`);
  attempt(`${name} cannot be written`, () => {
    if (db.readonly) throw new Error('opened read-only');
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec('CREATE TABLE write_probe (x INTEGER)');
    } finally {
      db.exec('ROLLBACK');
    }
  });
}

/** Runs every migration newer than the file's `user_version`, each in its own transaction. */
export function migrate(db: Db, steps: readonly Migration[]): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = [...steps].filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  for (const step of pending) {
    db.transaction(() => {
      db.exec(step.sql);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}
