/*
 * Runs the server's entry point as a child process against database files it cannot use, and
 * checks that it exits with code 1 after a single line on stderr. Most cases take a healthy
 * database from `folderWithDatabase`, spoil it, and hand the path to `startMain`, which collects
 * the exit code and output. The last test keeps a separate server process running while the files
 * beside its database are emptied. Folders made on the way are gathered in `dirs` and removed
 * after the last test.
 */
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Readable } from 'node:stream';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer, startServerProcess } from './helpers.ts';

/**
 * Resolved from this module's own URL, so the tests can be run from any working directory.
 */
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) {
    // Deleting entries needs write permission on the folder that holds them, so that is restored
    // first. The `locked` folder inside keeps 0o555: it can still be listed, and removing it while
    // empty needs write permission only on its parent.
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

// Root may write any file. Rather than run the server as another user (who may not be able
// to enter the checkout or the temporary folder at all), permission cases run it as root
// without the capabilities that override file modes, so the modes below apply to it.
const asRoot = process.getuid?.() === 0;
/**
 * A program started through `setpriv` cannot regain a capability missing from its bounding set,
 * even as root. The `--` ends setpriv's own options, so that `--import` and `--db` reach node.
 */
const WITHOUT_OVERRIDES = ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--'];

function spawnMain(dbFile: string): ChildProcessByStdio<null, Readable, Readable> {
  // Port 0 lets the system choose a free port, which the cases need because they run at the same
  // time.
  const command = [process.execPath, '--import', 'tsx', MAIN, '--db', dbFile, '--port', '0', '--static', join(tmpdir(), 'xch-no-site')];
  const [program, ...args] = asRoot ? [...WITHOUT_OVERRIDES, ...command] : command;
  return spawn(program as string, args, { stdio: ['ignore', 'pipe', 'pipe'] });
}

/** A folder with a database made and closed by a real server (so it is migrated and seeded). */
async function folderWithDatabase(): Promise<{ dir: string; dbFile: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'xch-start-'));
  // Noted before the server starts, so the folder is removed even when that start fails.
  dirs.push(dir);
  const dbFile = join(dir, 'sandbox.db');
  const server = await startServer({ dbFile });
  // Closed before the path is returned: a case must find the file free, or it would meet the "in
  // use by another process" refusal instead of its own.
  await server.app.close();
  return { dir, dbFile };
}

interface Run {
  /**
   * `code` is null when a signal ended the process, and `signal` is null when it exited by itself.
   */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

/** Starts the server and stops it once it says it listens: a case that should not start then fails on its exit code. */
function startMain(dbFile: string): Promise<Run> {
  return new Promise((resolve) => {
    const child = spawnMain(dbFile);
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk.toString();
      // Searches all the text so far, not just the chunk, because the marker may arrive split over
      // two chunks.
      if (stdout.includes('sandbox server:')) child.kill('SIGTERM');
    });
    child.stderr.on('data', (chunk) => (stderr += chunk.toString()));
    child.on('exit', (code, signal) => resolve({ code, signal, stdout, stderr }));
  });
}

// Each case has its own folder and server process: they run side by side.
describe.concurrent('a database that cannot serve', () => {
  // Each row holds a name, a function that prepares the database path, and the reason expected on
  // stderr. The functions run inside the test, so a folder is made only when its case runs. The
  // `/proc` row works for root too, since the kernel lets nobody make folders there.
  it.each([
    [
      'a garbage file',
      async () => {
        const { dbFile } = await folderWithDatabase();
        writeFileSync(dbFile, 'this is not a database, just text '.repeat(200));
        return dbFile;
      },
      /cannot be (opened|read): file is not a database/,
    ],
    [
      'a truncated file',
      async () => {
        const { dbFile } = await folderWithDatabase();
        // The front half stays, and with it the SQLite header, so the file still looks like a
        // database. The damage shows only in the pages that are gone, unlike in the garbage case,
        // where the header itself is wrong.
        truncateSync(dbFile, Math.floor(statSync(dbFile).size / 2));
        return dbFile;
      },
      /is damaged|malformed/,
    ],
    [
      'a read-only file',
      async () => {
        const { dbFile } = await folderWithDatabase();
        chmodSync(dbFile, 0o444);
        return dbFile;
      },
      /cannot be (written|opened)/,
    ],
    [
      'a read-only folder',
      async () => {
        const { dir } = await folderWithDatabase();
        const folder = join(dir, 'locked');
        mkdirSync(folder);
        // The folder can be entered and listed but takes no new entries, and `new.db` does not
        // exist yet, so the server would have to create it.
        chmodSync(folder, 0o555);
        return join(folder, 'new.db');
      },
      /cannot be (opened|prepared|written)/,
    ],
    ['a folder that cannot be made', async () => '/proc/xch-sandbox/data/new.db', /cannot be prepared: ENOENT/],
    ['a folder in place of the file', async () => (await folderWithDatabase()).dir, /cannot be opened/],
  ])('%s: one clear line and a non-zero exit', async (_name, prepare, reason) => {
    const dbFile = await prepare();
    const run = await startMain(dbFile);
    expect(run.code, run.stdout + run.stderr).toBe(1);
    expect(run.stdout).not.toContain('sandbox server:');
    // An empty stderr also splits into one (empty) line, so the length check alone would let
    // silence pass; the match on the prefix catches that.
    const lines = run.stderr.trim().split('\n');
    expect(lines, run.stderr).toHaveLength(1);
    expect(lines[0]).toMatch(/^星橙汇 sandbox server cannot start: database \S+ /);
    expect(lines[0]).toMatch(reason);
  }, 60_000);

  it('a file another server has open: one clear line', async () => {
    const { dbFile } = await folderWithDatabase();
    // This server lives in the test process and the second in a child, so the refusal is tested
    // between two processes.
    const first = await startServer({ dbFile });
    try {
      const run = await startMain(dbFile);
      expect(run.code, run.stdout + run.stderr).toBe(1);
      expect(run.stderr.trim()).toMatch(/^星橙汇 sandbox server cannot start: database \S+ cannot be opened: in use by another process/);
    } finally {
      await first.app.close();
    }
  }, 60_000);
});

describe('files beside the database changed under a running server', () => {
  it('keeps answering when the "-shm" and "-wal" files are emptied and made read-only', async () => {
    const { dbFile } = await folderWithDatabase();
    // A process of its own, because reading mapped memory past the end of a shrunken file raises
    // SIGBUS, which would end the test runner too.
    const server = await startServerProcess(dbFile, { prefix: asRoot ? WITHOUT_OVERRIDES : [] });
    const post = async (path: string, body: object) => {
      const response = await fetch(`http://127.0.0.1:${server.port}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      return { status: response.status, body: (await response.json()) as { code: number; token?: string } };
    };
    try {
      const signIn = await post('/game/xyy.Login/wx_login', { unionid: 'u-files', openid: 'o-files' });
      expect(signIn.body.code).toBe(200);
      for (const suffix of ['-shm', '-wal']) {
        // In place: a file the server had mapped into memory shrinks under it.
        writeFileSync(dbFile + suffix, '');
        // After the emptying: without root's overrides, a file already made read-only could not be
        // opened for writing.
        chmodSync(dbFile + suffix, 0o444);
      }
      for (let spin = 0; spin < 5; spin++) {
        const answer = await post('/game/xyy.member/turntable', { token: signIn.body.token });
        expect(answer.status).toBe(200);
        expect(answer.body.code).toBe(200);
      }
      // `exitCode` is also null for a process ended by a signal, so this check alone would miss a
      // SIGBUS; the one after `stop` looks for it.
      expect(server.child.exitCode, server.output()).toBeNull();
    } finally {
      const end = await server.stop();
      expect(end.signal ?? end.code, server.output()).not.toBe('SIGBUS');
    }
  }, 60_000);
});
