/*
 * Checks the periodic purge against a running server with a 20 ms interval, replacing the purge
 * itself with one that fails or one that is slow. Captured log lines and counters show whether a
 * failure is reported and survived, and whether closing waits for work under way. The tests run on
 * real time, so their waits are tied to the interval.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.ts';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: TestServer | null = null;
afterEach(async () => {
  // The server is still null if starting it failed. The second test has already closed the app by
  // this point, so closing must bear being repeated.
  await server?.close();
  server = null;
});

/** A server purging every 20 ms, with its log lines. */
async function purgingServer(): Promise<{ server: TestServer; lines: string[] }> {
  // The logger keeps writing to this same array after it is returned, so a test sees lines logged
  // later. At level error, routine messages do not reach it.
  const lines: string[] = [];
  const logger = { level: 'error', stream: { write: (line: string) => void lines.push(line) } };
  server = await startServer({ housekeepingIntervalMs: 20, logger });
  return { server, lines };
}

describe('housekeeping on its timer', () => {
  it('logs a purge that fails and purges again at the next interval, with no unhandled rejection', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const { server: s, lines } = await purgingServer();
      let calls = 0;
      // Replacing the method on the running server works because the timer looks purge up on each
      // run.
      s.app.repos.housekeeping.purge = () => {
        calls++;
        return Promise.reject(new Error('disk I/O error'));
      };
      // Room for about seven intervals, though two calls are enough to pass, which leaves slack
      // for a slow machine.
      await sleep(150);
      expect(calls).toBeGreaterThanOrEqual(2);
      const failures = lines.filter((line) => line.includes('housekeeping: the purge failed'));
      expect(failures.length).toBe(calls);
      expect(failures[0]).toContain('disk I/O error');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });

  it('stops on close, after a purge under way has finished with the database', async () => {
    const { server: s, lines } = await purgingServer();
    let started = 0;
    let finished = 0;
    s.app.repos.housekeeping.purge = async () => {
      started++;
      // At three times the interval, the purge is still running when the test closes the app.
      await sleep(60);
      // Reads the database: after it is closed this would throw.
      s.app.db.prepare('SELECT 1').get();
      finished++;
      return { sessions: 0, orders: 0 };
    };
    while (started === 0) await sleep(5);
    await s.app.close();
    expect(finished).toBe(started);
    // Five more intervals. A timer still alive would start purges that are unfinished or fail at
    // the closed database, leaving started ahead of finished.
    await sleep(100);
    expect(started).toBe(finished);
    expect(lines.filter((line) => line.includes('housekeeping'))).toEqual([]);
  });
});
