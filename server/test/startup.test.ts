/*
 * Runs the real server entry point as a child process against databases it cannot use, and checks
 * how it fails. Each table row has a function that prepares one broken file or folder and returns
 * a path; startMain then spawns the server on that path and gathers the exit code and both output
 * streams. Temporary folders are collected in dirs and removed after the last test.
 */
import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './helpers.ts';

/**
 * Resolved from this module's own URL, so the working directory of the test run does not matter.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) {
    // Deleting entries needs write and search permission on their folder, so the owner gets both
    // back whatever mode a case left behind.
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

// Root may write any file, so permission cases run the server as "nobody" when the tests run as root.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;

/** A folder with a database made and closed by a real server (so it is migrated and seeded). */
async function folderWithDatabase(): Promise<{ dir: string; dbFile: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'xch-start-'));
  dirs.push(dir);
  const dbFile = join(dir, 'sandbox.db');
  const server = await startServer({ dbFile });
  await server.app.close();
  return { dir, dbFile };
}

/**
 * Resolves with whatever exit code came, so a failing server is a result to inspect and not an
 * exception. The code is null when a signal ended the process.
 */
function startMain(dbFile: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, so a server that does start cannot collide with
    // another one.
    const child = spawn(process.execPath, ['--import', 'tsx', MAIN, '--db', dbFile, '--port', '0', '--static', join(tmpdir(), 'xch-no-site')], {
      stdio: ['ignore', 'pipe', 'pipe'],
      ...(asRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stdout = '';
    let stderr = '';
    // A chunk may end in the middle of a word, so the check looks at all output so far and not at
    // the newest piece.
    child.stdout.on('data', (chunk) => {
      stdout += chunk.toString();
      // A server that did start is stopped: the test then fails on its exit code.
      if (stdout.includes('sandbox server:')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
    child.on('exit', (code) => resolve({ code, stdout, stderr }));
  });
}

describe('a database that cannot serve', () => {
  it.each([
    [
      'a garbage file',
      async () => {
        const { dir, dbFile } = await folderWithDatabase();
        // The text replaces the whole file, including the header by which SQLite recognises its
        // own format.
        writeFileSync(dbFile, 'this is not a database, just text '.repeat(200));
        // mkdtemp makes a folder only its owner can enter. Opening up folder and file leaves the
        // content as the sole fault, also for another user.
        chmodSync(dir, 0o777);
        chmodSync(dbFile, 0o666);
        return dbFile;
      },
      /cannot be (opened|read): file is not a database/,
    ],
    [
      'a truncated file',
      async () => {
        const { dir, dbFile } = await folderWithDatabase();
        // Half the file keeps a valid header, so it still looks like SQLite, but pages the header
        // counts on are gone.
        truncateSync(dbFile, Math.floor(statSync(dbFile).size / 2));
        chmodSync(dir, 0o777);
        chmodSync(dbFile, 0o666);
        return dbFile;
      },
      /is damaged|malformed/,
    ],
    [
      'a read-only file',
      async () => {
        const { dir, dbFile } = await folderWithDatabase();
        chmodSync(dir, 0o777);
        chmodSync(dbFile, 0o444);
        return dbFile;
      },
      /cannot be (written|opened)/,
    ],
    [
      'a read-only folder',
      async () => {
        // Only the folder is used here: new.db does not exist, so the server would have to create
        // it. Mode 0o755 lets it reach the locked folder, and 0o555 forbids adding a file there.
        const { dir } = await folderWithDatabase();
        const folder = join(dir, 'locked');
        mkdirSync(folder);
        chmodSync(dir, 0o755);
        chmodSync(folder, 0o555);
        return join(folder, 'new.db');
      },
      /cannot be (opened|prepared|written)/,
    ],
  ])('%s: one clear line and a non-zero exit', async (_name, prepare, reason) => {
    const dbFile = await prepare();
    const run = await startMain(dbFile);
    expect(run.code, run.stdout + run.stderr).not.toBe(0);
    // A null exit code passes the check above, so the output must show as well that the server
    // never came up.
    expect(run.stdout).not.toContain('sandbox server:');
    const lines = run.stderr.trim().split('\n');
    // A stack trace or a second message would add lines and fail here.
    expect(lines, run.stderr).toHaveLength(1);
    expect(lines[0]).toMatch(/^星橙汇 sandbox server cannot start: database \S+ /);
    expect(lines[0]).toMatch(reason);
  }, 20_000);
});
