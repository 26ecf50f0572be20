/*
 * Exercises the session store through a harness with a fake platform, looking at the member
 * record, the one-time flags kept on it and the stored token. Tests that involve the server
 * register a reply for the member-detail path, call `update` and then flush, since `update` is not
 * awaited and its answer lands later. `login` puts a record in place without any request. Each
 * test builds its own harness, so no record, flag or stored value carries over.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import { answer } from '../platform/fake/fakePlatform';
import { createHarness } from '../testing/harness';
import { MEMBER_DETAIL_PATH } from './session';

/**
 * Builds a member-detail reply with the record under `data.member_info`. A code other than 200
 * still carries the record, so a refused reply can show that the code decides, not the presence of
 * data.
 */
const detail = (record: unknown, code = 200) => answer({ code, msg: code === 200 ? '' : '请先登录', data: { member_info: record } });

describe('session store', () => {
  it('starts signed out with a record whose fields read as absent', () => {
    const { session } = createHarness();
    expect(session.hasLogin).toBe(false);
    expect(session.userInfo.c_s).toBeUndefined();
  });

  it('is reactive as screens read it: what a view computes from the record follows login, a flag and logout', () => {
    const { session } = createHarness();
    // A computed value is cached until something reactive it read changes, so the later
    // expectations fail if the store swaps or alters the record without triggering its readers.
    // `String` makes an absent field visible as 'undefined'.
    const shown = computed(() => `${String(session.hasLogin)} ${String(session.userInfo.c_s)} ${String(session.userInfo.moneyChange)}`);
    expect(shown.value).toBe('false undefined undefined');
    session.login({ c_s: 2 });
    expect(shown.value).toBe('true 2 undefined');
    session.setFlag('moneyChange');
    // The flag reads as a field of the record itself, next to `c_s`, which is why replacing the
    // record also drops its flags.
    expect(shown.value).toBe('true 2 true');
    session.logout();
    expect(shown.value).toBe('false undefined undefined');
  });

  it('update sends the common parameters only, without a waiting box, and puts the record in place', async () => {
    const h = createHarness({ storage: { token: 't1' } });
    h.platform.http.on(MEMBER_DETAIL_PATH, detail({ id: 7, draw_num: 3 }));
    h.session.update();
    await h.flush();
    // `toEqual` compares the whole body, so any extra parameter would fail here. The token is the
    // one the harness put in storage.
    expect(h.platform.http.sent(MEMBER_DETAIL_PATH)[0]?.body).toEqual({ member_token: expect.stringMatching(/^TK/), type: 'Android', token: 't1' });
    expect(h.platform.ui.waitingShows).toBe(0);
    expect(h.session.hasLogin).toBe(true);
    expect(h.session.userInfo.draw_num).toBe(3);
    // The numeric id 7 is stored as the text '7'.
    expect(h.platform.storage.get('id')).toBe('7');
  });

  // The refused reply carries id 9, so if it were applied the check for id 1 below would fail. The
  // second case has code 200 but null data, so the code alone is not enough either.
  it.each([
    ['a refused token', detail({ id: 9 }, 401)],
    ['a 200 without a record', answer({ code: 200, msg: '', data: null })],
  ])('%s leaves the record and its flags as they were', async (_case, reply) => {
    const h = createHarness();
    h.session.login({ id: 1, c_s: 2 });
    h.session.setFlag('moneyChange');
    h.platform.http.on(MEMBER_DETAIL_PATH, reply);
    h.session.update();
    await h.flush();
    // `toMatchObject` allows further fields, needed because the `moneyChange` flag sits on the
    // same record.
    expect(h.session.userInfo).toMatchObject({ id: 1, c_s: 2 });
    expect(h.session.takeFlag('moneyChange')).toBe(true);
  });

  it('a flag is taken once: the second take finds it cleared', () => {
    const h = createHarness();
    h.session.login({ id: 1 });
    // Taking a flag that was never set gives false, not undefined.
    expect(h.session.takeFlag('getThatHb')).toBe(false);
    h.session.setFlag('getThatHb');
    expect(h.session.takeFlag('getThatHb')).toBe(true);
    expect(h.session.takeFlag('getThatHb')).toBe(false);
  });

  it('a successful update brings a fresh record, which has none of the flags left on the old one', async () => {
    const h = createHarness();
    // One reply for every request: each answer is still a record of its own.
    h.platform.http.on(MEMBER_DETAIL_PATH, detail({ id: 1 }));
    h.session.update();
    await h.flush();
    const first = h.session.userInfo;
    for (const flag of ['moneyChange', 'getThatVideo', 'getThatHb'] as const) h.session.setFlag(flag);
    h.session.update();
    await h.flush();
    // Compares identity: the second answer must replace the object, not be merged into the old
    // one, where the three flags would survive.
    expect(h.session.userInfo).not.toBe(first);
    expect(h.session.userInfo).toEqual({ id: 1 });
    for (const flag of ['moneyChange', 'getThatVideo', 'getThatHb'] as const) expect(h.session.takeFlag(flag)).toBe(false);
  });

  it('login puts the given record in place, without the flags of the one before', () => {
    const h = createHarness();
    h.session.login({ id: 1 });
    h.session.setFlag('moneyChange');
    h.session.login({ id: 2 });
    expect(h.session.takeFlag('moneyChange')).toBe(false);
  });

  it('the last of several answers wins', async () => {
    const h = createHarness();
    const first = h.platform.http.hold(MEMBER_DETAIL_PATH);
    const second = h.platform.http.hold(MEMBER_DETAIL_PATH);
    h.session.update();
    h.session.update();
    // The answers are settled in reverse, 2 before 1. The record ends with 1, so the order of
    // arrival counts and a late answer is not dropped.
    second.settle(detail({ draw_num: 2 }));
    await h.flush();
    first.settle(detail({ draw_num: 1 }));
    await h.flush();
    expect(h.session.userInfo.draw_num).toBe(1);
  });

  it('logout empties the record and stores the empty text as the token', async () => {
    const h = createHarness({ storage: { token: 'old' } });
    h.session.login({ id: 3 });
    h.session.logout();
    expect(h.session.hasLogin).toBe(false);
    expect(h.session.userInfo).toEqual({});
    expect(h.platform.storage.get('token')).toBe('');
    // Sends an ordinary request after logout to check that the client uses the token now in
    // storage and no longer the 'old' one it started with.
    h.platform.http.on('/game/any', answer({ code: 200 }));
    h.client.ajaxPost('/game/any', {}, () => undefined);
    await h.flush();
    expect(h.platform.http.sent('/game/any')[0]?.body.token).toBe('');
  });
});
