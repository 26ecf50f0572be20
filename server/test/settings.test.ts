/*
 * Calls parseSettings with a list of flags, an environment object and a working directory, all
 * passed as arguments, so nothing depends on the machine running the tests. The cases go from the
 * defaults through environment values and flags to input that must be refused with an error naming
 * the setting or the problem.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PRIZE_WEIGHTS } from '../src/game/prizes.ts';
import { DAILY_DRAW } from '../src/game/rounds.ts';
import { DEFAULT_LIMITS, DEFAULT_POSTER_LIMITS, parseSettings, perAddressCap } from '../src/settings.ts';

/**
 * Relative file names are resolved against this directory, so 'x.db' becomes /srv/xch/x.db, while
 * absolute ones are kept.
 */
const CWD = '/srv/xch';

describe('parseSettings', () => {
  it('has defaults for everything', () => {
    // toEqual treats a key holding undefined like an absent one, so the undefined entries document
    // optional settings rather than require the keys to exist.
    expect(parseSettings([], {}, CWD)).toEqual({
      port: 8787,
      host: '127.0.0.1',
      dbFile: '/srv/xch/data/sandbox.db',
      reset: false,
      staticDir: '/srv/xch/dist',
      edition: '1.0.3',
      packageSigningKeyFile: undefined,
      prizeWeights: DEFAULT_PRIZE_WEIGHTS,
      draws: DAILY_DRAW,
      publicUrl: undefined,
      limits: DEFAULT_LIMITS,
      posters: DEFAULT_POSTER_LIMITS,
      appLinks: { appleAppId: undefined, wechatLinkPath: undefined, androidSha256: [] },
    });
  });

  it('reads the limits', () => {
    // Environment values are strings and use the units in their names; the result is in
    // milliseconds and bytes, so 2 hours become 7,200,000 ms. Zero is allowed for
    // NEW_MEMBERS_PER_MINUTE and POSTER_MIN_FREE_MB, whereas a request timeout or poster quota of
    // 0 is refused further down.
    const env = {
      NEW_MEMBERS_PER_MINUTE: '0', WECHAT_CODES_PER_MINUTE: '5', REQUEST_TIMEOUT_MS: '2000', BODY_TIMEOUT_MS: '800', IDLE_TIMEOUT_MS: '3000',
      KEEP_ALIVE_TIMEOUT_MS: '1000', SESSION_IDLE_HOURS: '2', MAX_CONNECTIONS: '500', POSTER_QUOTA_MB: '2', POSTER_MIN_FREE_MB: '0',
    };
    const settings = parseSettings([], env, CWD);
    expect(settings.limits).toEqual({
      newMembersPerMinute: 0,
      wechatCodesPerMinute: 5,
      requestTimeoutMs: 2000,
      bodyTimeoutMs: 800,
      idleTimeoutMs: 3000,
      keepAliveTimeoutMs: 1000,
      sessionIdleMs: 2 * 60 * 60 * 1000,
      maxConnections: 500,
    });
    expect(settings.posters).toEqual({ quotaBytes: 2 * 1024 * 1024, minFreeBytes: 0 });
    // One address may hold half the connections, unless its own cap is set.
    expect(perAddressCap(settings.limits)).toBe(250);
    expect(perAddressCap(parseSettings([], { ...env, MAX_CONNECTIONS_PER_ADDRESS: '40' }, CWD).limits)).toBe(40);
    // A cap for one address above the total is cut to the total, here from 900 to 500.
    expect(perAddressCap(parseSettings([], { ...env, MAX_CONNECTIONS_PER_ADDRESS: '900' }, CWD).limits)).toBe(500);
  });

  it('reads the environment, and flags win over it', () => {
    // The slash at the end of PUBLIC_URL is dropped in the result.
    const env = { PORT: '9000', HOST: '0.0.0.0', DB_FILE: 'x.db', STATIC_DIR: '/www', EDITION: '2.0.0', PACKAGE_SIGNING_KEY_FILE: 'k.jwk', PUBLIC_URL: 'http://10.0.0.2:9000/' };
    expect(parseSettings([], env, CWD)).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      dbFile: '/srv/xch/x.db',
      staticDir: '/www',
      edition: '2.0.0',
      packageSigningKeyFile: '/srv/xch/k.jwk',
      publicUrl: 'http://10.0.0.2:9000',
    });
    // Covers both ways to give a value, as the next argument and after an equals sign, and
    // --reset, which takes none.
    expect(parseSettings(['--port', '9100', '--db=/tmp/a.db', '--reset', '--edition', '1.0.2'], env, CWD)).toMatchObject({
      port: 9100,
      dbFile: '/tmp/a.db',
      reset: true,
      edition: '1.0.2',
    });
  });

  it('reads prize weights, keeping the default for prizes not named', () => {
    // The space after the comma is ignored, and a single weight may be 0, which is different from
    // not naming the prize at all.
    const { prizeWeights } = parseSettings([], { PRIZE_WEIGHTS: 'hb=50, fhk_long=0' }, CWD);
    expect(prizeWeights).toEqual({ ...DEFAULT_PRIZE_WEIGHTS, hb: 50, fhk_long: 0 });
  });

  // Each pattern looks for the setting's name or the reason in the error. Numbers have to be plain
  // digits: '1e3' and '5s' are refused rather than converted. A weight of 0 is fine for one prize,
  // but not for all of them together, since nothing could then be drawn.
  it.each([
    [['--port', 'abc'], {}, /port/],
    [['--port', '70000'], {}, /port/],
    [['--port'], {}, /needs a value/],
    [['--verbose'], {}, /unknown option/],
    [[], { EDITION: '1.0.3/../x' }, /edition/],
    [[], { PUBLIC_URL: 'javascript:alert(1)' }, /PUBLIC_URL/],
    [[], { PRIZE_WEIGHTS: 'jackpot=5' }, /unknown prize/],
    [[], { REQUEST_TIMEOUT_MS: '0' }, /REQUEST_TIMEOUT_MS/],
    [[], { NEW_MEMBERS_PER_MINUTE: '1e3' }, /NEW_MEMBERS_PER_MINUTE/],
    [[], { SESSION_IDLE_HOURS: 'Infinity' }, /SESSION_IDLE_HOURS/],
    [[], { PRIZE_WEIGHTS: 'hb=-1' }, /whole number/],
    [[], { PRIZE_WEIGHTS: 'c_s=0,l_x=0,s_x=0,x_x=0,f_x=0,hb=0,fhk=0,fhk_long=0' }, /zero/],
    [[], { BODY_TIMEOUT_MS: '5s' }, /BODY_TIMEOUT_MS/],
    [[], { MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS/],
    [[], { POSTER_QUOTA_MB: '0' }, /POSTER_QUOTA_MB/],
    [[], { APP_LINK_APPLE_APP_ID: 'com.xingchenghui.app' }, /APP_LINK_APPLE_APP_ID/],
    [[], { APP_LINK_ANDROID_SHA256: 'AB:CD' }, /APP_LINK_ANDROID_SHA256/],
    [[], { WECHAT_UNIVERSAL_LINK: 'http://app.example.com/wx/' }, /WECHAT_UNIVERSAL_LINK/],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseSettings(argv, env, CWD)).toThrow(message);
  });

  it('reads the app-link settings: the Apple app id, the universal link\'s path and the Android fingerprints', () => {
    // The same kind of fingerprint in its two accepted spellings: 64 hex digits in a row, and 32
    // pairs separated by colons.
    const hex = 'ab'.repeat(32);
    const colons = Array.from({ length: 32 }, (_v, n) => (n % 16).toString(16).padStart(2, '0')).join(':');
    const { appLinks } = parseSettings(
      [],
      { APP_LINK_APPLE_APP_ID: 'ABCDE12345.com.xingchenghui.app', WECHAT_UNIVERSAL_LINK: 'https://app.example.com/wx/', APP_LINK_ANDROID_SHA256: `${hex}, ${colons}` },
      CWD,
    );
    // Both spellings come out as upper-case pairs with colons, in the order given, and only the
    // path of the universal link is kept.
    expect(appLinks).toEqual({
      appleAppId: 'ABCDE12345.com.xingchenghui.app',
      wechatLinkPath: '/wx/',
      androidSha256: [Array.from({ length: 32 }, () => 'AB').join(':'), colons.toUpperCase()],
    });
  });
});
