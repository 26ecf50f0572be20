/*
 * Builds the app on real files in temporary folders to check how a database is created, reopened,
 * reset and migrated, and how the built web files are served. The start helper wraps buildApp with
 * a test clock and no static folder unless a test names one. The migration tests go past the app
 * and work on an in-memory database. A test that opens the same file twice closes the first app
 * before starting the second.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { migrate, openDatabase, schemaVersion } from '../src/db/database.ts';
import { migrations } from '../src/db/migrations.ts';
import { call, memberRecord, setMember, signIn, TestClock } from './helpers.ts';

const dirs: string[] = [];
/**
 * Each call makes a new folder, so a test that needs the same file again must keep the path, as
 * the restart tests do with dbFile.
 */
const tempDir = (): string => {
  const dir = mkdtempSync(join(tmpdir(), 'xch-storage-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) hands over the list and empties it in one step, so the next cleanup does not see
  // these folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * extra is spread last, so its values replace the defaults before it.
 */
const start = (dbFile: string, extra: { reset?: boolean; staticDir?: string | null } = {}) =>
  buildApp({ dbFile, edition: '1.0.3', staticDir: null, clock: new TestClock(), ...extra });

/**
 * SQL cannot bind a table name as a parameter, so it goes into the text itself. Callers here pass
 * literal names.
 */
const count = (app: Awaited<ReturnType<typeof start>>, table: string): number =>
  (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('the database file', () => {
  it('is created with its folder, in WAL mode, at the newest schema, with demo data', async () => {
    // Neither nested nor folder exists yet, so starting must create both levels before the file.
    const dbFile = join(tempDir(), 'nested', 'folder', 'sandbox.db');
    const app = await start(dbFile);
    expect(existsSync(dbFile)).toBe(true);
    expect(app.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Takes the last list entry as the newest, which holds as long as the highest version stands
    // at the end.
    expect(schemaVersion(app.db)).toBe(migrations.at(-1)?.version);
    expect(count(app, 'members')).toBeGreaterThan(20);
    expect(count(app, 'notices')).toBeGreaterThan(0);
    expect(count(app, 'compose_records')).toBeGreaterThanOrEqual(40);
    await app.close();
  });

  it('keeps members, sessions and balances across restarts, without seeding again', async () => {
    const dbFile = join(tempDir(), 'sandbox.db');
    const first = await start(dbFile);
    const { token, member } = await signIn(first);
    // A new member holds 10 tickets in the wheel tests, so 77 shows that the row came from the
    // first run and was not made again.
    setMember(first, member.id, { draw_num: 77 });
    const members = count(first, 'members');
    await first.close();

    const second = await start(dbFile);
    // Seeding a second time would add members and raise this count.
    expect(count(second, 'members')).toBe(members);
    expect(await memberRecord(second, token)).toMatchObject({ id: member.id, draw_num: 77 });
    await second.close();
  });

  it('starts afresh with reset', async () => {
    const dbFile = join(tempDir(), 'sandbox.db');
    const first = await start(dbFile);
    const { token } = await signIn(first);
    await first.close();

    const second = await start(dbFile, { reset: true });
    // The old token is shown to the new server. Code 401 means the session went away together with
    // the old data.
    expect((await call(second, 'member_detail', token)).body.code).toBe(401);
    await second.close();
  });

  it('runs each migration once, in order, and only the new ones', () => {
    const db = openDatabase(':memory:');
    const latest = schemaVersion(db);
    // The additions are listed with the higher version first. A runner that walked the list as
    // given and skipped versions at or below the current one would apply latest + 2, then pass
    // over latest + 1, and the table named second would be missing.
    const next = [
      ...migrations,
      { version: latest + 2, name: 'third', sql: 'CREATE TABLE third (id INTEGER)' },
      { version: latest + 1, name: 'second', sql: 'CREATE TABLE second (id INTEGER); CREATE TABLE third_needs_second (id INTEGER REFERENCES second(id))' },
    ];
    migrate(db, next);
    expect(schemaVersion(db)).toBe(latest + 2);
    // The same list again must find nothing to do: a repeated CREATE TABLE without IF NOT EXISTS
    // would throw.
    expect(() => migrate(db, next)).not.toThrow();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name IN ('second', 'third')").all();
    expect(tables).toHaveLength(2);
    db.close();
  });

  it('leaves the schema as it was when a migration fails', () => {
    const db = openDatabase(':memory:');
    const latest = schemaVersion(db);
    // The first statement is valid on its own, so the table half would remain unless the whole
    // migration is rolled back, version included.
    expect(() => migrate(db, [...migrations, { version: latest + 1, name: 'broken', sql: 'CREATE TABLE half (id INTEGER); NOT SQL' }])).toThrow();
    expect(schemaVersion(db)).toBe(latest);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").all()).toHaveLength(0);
    db.close();
  });
});

describe('the built app at /', () => {
  it('is served from the static folder, with index.html for /', async () => {
    const staticDir = join(tempDir(), 'dist');
    mkdirSync(join(staticDir, 'static'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>星橙汇</title>');
    writeFileSync(join(staticDir, 'static', 'Logo.png'), 'png');
    const app = await start(join(tempDir(), 'sandbox.db'), { staticDir });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>星橙汇</title>');
    expect((await app.inject({ method: 'GET', url: '/static/Logo.png' })).body).toBe('png');
    // A missing file gets the JSON reply of the API and not index.html.
    expect((await app.inject({ method: 'GET', url: '/missing.js' })).json()).toEqual({ code: 404, msg: '接口不存在', data: null });
    // Serving files at the root must not hide the API routes.
    expect((await app.inject({ method: 'POST', url: '/game/xyy.member/help', payload: {} })).json().code).toBe(200);
    await app.close();
  });

  it('serves only the app: no dot files, no way out of the folder', async () => {
    const staticDir = join(tempDir(), 'dist');
    mkdirSync(join(staticDir, '.vite'), { recursive: true });
    mkdirSync(join(staticDir, 'static'), { recursive: true });
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html>');
    // The dot files really exist, so a 404 for them comes from a refusal and not from a missing
    // file.
    writeFileSync(join(staticDir, '.vite', 'manifest.json'), '{"index.html":{}}');
    writeFileSync(join(staticDir, '.env'), 'SECRET=1');
    writeFileSync(join(tempDir(), 'outside.txt'), 'outside');
    const app = await start(join(tempDir(), 'sandbox.db'), { staticDir });
    const notFound = { code: 404, msg: '接口不存在', data: null };
    // The third address is just /.env once its dot segments are resolved.
    for (const url of ['/.vite/manifest.json', '/.env', '/static/../.env']) {
      const response = await app.inject({ method: 'GET', url });
      // The address is part of the compared value, so a failure shows which one it was.
      expect([url, response.statusCode, response.json()]).toEqual([url, 404, notFound]);
    }
    // An encoded slash does not separate segments until it is decoded, so URL parsing leaves these
    // addresses alone. Decoded, both read /static/../../outside.txt, which climbs above the root
    // and is answered with 403 instead of 404.
    for (const url of ['/static/..%2f..%2foutside.txt', '/static/%2e%2e%2f%2e%2e%2foutside.txt']) {
      const response = await app.inject({ method: 'GET', url });
      expect([url, response.statusCode, response.json()]).toEqual([url, 403, { code: 403, msg: '无权访问该地址', data: null }]);
    }
    // %00 decodes to a null byte, which no file path may contain.
    expect((await app.inject({ method: 'GET', url: '/static/%00' })).json()).toEqual({ code: 400, msg: '请求地址不正确', data: null });
    await app.close();
  });

  it('says to build the app when the folder has none', async () => {
    // The folder no-dist is never made. The app still starts and answers 200 with a hint.
    const app = await start(join(tempDir(), 'sandbox.db'), { staticDir: join(tempDir(), 'no-dist') });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('npm run build');
    await app.close();
  });
});
