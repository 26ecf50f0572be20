/*
 * Exercises composing a red packet from five cards, opening it and giving cards to a friend,
 * through the server's own endpoints. A fresh server per test keeps members and balances apart. A
 * case signs in, sets cards where the starter ones do not fit, calls the action and compares the
 * member record before and after. Money arrives as yuan text and is compared in whole fen. The
 * parallel cases check that a packet or card cannot be spent twice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, memberRecord, NO_CARDS, setMember, signIn, startServer, type TestServer } from './helpers.ts';

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * Rounding is needed because the product of a decimal text is not exact: 19.99 * 100 gives
 * 1998.9999999999998, which truncation would turn into 1998 fen.
 */
const yuanToFen = (text: string): number => Math.round(Number(text) * 100);

describe('composing and opening the red packet', () => {
  it('spends one of each card, then opens the packet once into the earnings balance', async () => {
    const { token, member } = await signIn(server.app);
    // Before any compose there is no packet to name, which the endpoint answers with id 0 and
    // status -1 rather than an error.
    expect((await call(server.app, 'compose_info', token)).body.data).toEqual({ id: 0, money: '0.00', status: -1 });

    const composed = await call(server.app, 'compose', token);
    expect(composed.body).toMatchObject({ code: 200, data: { status: 1 } });
    const afterCompose = await memberRecord(server.app, token);
    // No cards were set here, so this relies on what a new member starts with: two c_s and one of
    // each other card, less one of each.
    expect(afterCompose).toMatchObject({ status: 1, c_s: 1, l_x: 0, s_x: 0, x_x: 0, f_x: 0 });

    const info = await call(server.app, 'compose_info', token);
    const composeId = (info.body.data as { id: number }).id;
    expect(info.body.data).toEqual({ id: (composed.body.data as { id: number }).id, money: '0.00', status: 1 });

    // The id goes out as text here and as a number in the repeated call below; the server has to
    // find the same packet either way.
    const opened = await call(server.app, 'compose_edit', token, { compose_id: String(composeId) });
    expect(opened.body.code).toBe(200);
    const money = (opened.body.data as { money: string }).money;
    expect(money).toMatch(/^\d+\.\d{2}$/);
    // The amount lies between 5.00 and 50.00 yuan, both ends included.
    expect(yuanToFen(money)).toBeGreaterThanOrEqual(500);
    expect(yuanToFen(money)).toBeLessThanOrEqual(5000);

    const afterOpen = await memberRecord(server.app, token);
    expect(afterOpen.status).toBe(2);
    expect(yuanToFen(afterOpen.money)).toBe(yuanToFen(member.money) + yuanToFen(money));
    expect((await call(server.app, 'compose_info', token)).body.data).toEqual({ id: composeId, money, status: 2 });

    const again = await call(server.app, 'compose_edit', token, { compose_id: composeId });
    expect(again.body).toMatchObject({ code: 409, msg: '红包已经打开过了' });
    // The refusal alone would not prove that nothing was paid, so the balance is read again.
    expect((await memberRecord(server.app, token)).money).toBe(afterOpen.money);

    const winners = (await call(server.app, 'compose_list', token)).body.data as { wechat_name: string }[];
    expect(winners[0]?.wechat_name).toBe(member.wechat_name);
  });

  it('pays 10 % to the inviter and 5 % to the inviter’s inviter', async () => {
    const { token, member } = await signIn(server.app);
    // Walks the team that sign-in created, one level at a time: the member's first child, then
    // that child's first child. The grandchild opens the packet, which puts the member two levels
    // above.
    const firstChild = server.app.db.prepare('SELECT id FROM members WHERE parent_id = ? ORDER BY id LIMIT 1');
    const child = firstChild.get(member.id) as { id: number };
    const grandchild = firstChild.get(child.id) as { id: number };
    // The grandchild never signed in, so a session is issued for it directly, at the time of the
    // server's clock.
    const childToken = server.app.repos.sessions.issue(grandchild.id, server.clock.now());
    setMember(server.app, grandchild.id, { c_s: 1, l_x: 1, s_x: 1, x_x: 1, f_x: 1 });
    const before = await memberRecord(server.app, token);
    const childBefore = server.app.repos.members.findById(child.id)?.money_fen ?? 0;
    const todayBefore = (await call(server.app, 'today_commission', token)).body.data as { second: string };

    await call(server.app, 'compose', childToken);
    // An id of 0 names no particular packet; the server then opens the one the caller has waiting.
    const opened = await call(server.app, 'compose_edit', childToken, { compose_id: 0 });
    const amount = yuanToFen((opened.body.data as { money: string }).money);

    // Shares are rounded down to whole fen: a packet of 1234 fen pays 123 to the parent and 61 to
    // the member above.
    expect(server.app.repos.members.findById(child.id)?.money_fen).toBe(childBefore + Math.floor(amount * 0.1));
    const after = await memberRecord(server.app, token);
    const share = Math.floor(amount * 0.05);
    expect(yuanToFen(after.money) - yuanToFen(before.money)).toBe(share);
    expect(yuanToFen(after.total_commission) - yuanToFen(before.total_commission)).toBe(share);
    const todayAfter = (await call(server.app, 'today_commission', token)).body.data as { second: string };
    expect(yuanToFen(todayAfter.second) - yuanToFen(todayBefore.second)).toBe(share);
  });

  it.each([
    ['a missing card', { f_x: 0 }, '请集齐金卡'],
    ['no cards at all', NO_CARDS, '请集齐金卡'],
  ])('refuses to compose with %s and spends nothing', async (_name, state, msg) => {
    const { token, member } = await signIn(server.app);
    // The row's state is spread last, so it overrides the full set: the first row takes away f_x
    // alone and leaves the other four at 1.
    setMember(server.app, member.id, { c_s: 1, l_x: 1, s_x: 1, x_x: 1, f_x: 1, ...state });
    const before = await memberRecord(server.app, token);
    expect((await call(server.app, 'compose', token)).body).toMatchObject({ code: 403, msg });
    // Comparing whole records also catches a partial spend, where some cards go before the missing
    // one is noticed.
    expect(await memberRecord(server.app, token)).toEqual(before);
  });

  it('refuses a second compose while the first packet is unopened', async () => {
    const { token, member } = await signIn(server.app);
    // Two of each card leave enough for a second set, so the refusal can come only from the
    // unopened packet. One c_s left shows that the refused call spent nothing.
    setMember(server.app, member.id, { c_s: 2, l_x: 2, s_x: 2, x_x: 2, f_x: 2 });
    await call(server.app, 'compose', token);
    expect((await call(server.app, 'compose', token)).body).toMatchObject({ code: 403, msg: '您已合成红包，请先打开红包' });
    expect((await memberRecord(server.app, token)).c_s).toBe(1);
  });

  it('opens only the member’s own packet', async () => {
    const owner = await signIn(server.app);
    const other = await signIn(server.app);
    const composed = await call(server.app, 'compose', owner.token);
    const composeId = (composed.body.data as { id: number }).id;
    // Another member's packet is answered like an unknown id, with 404, so the reply does not
    // reveal that it exists.
    expect((await call(server.app, 'compose_edit', other.token, { compose_id: composeId })).body).toMatchObject({ code: 404 });
    expect((await call(server.app, 'compose_edit', owner.token, { compose_id: 999999 })).body).toMatchObject({ code: 404 });
    expect((await memberRecord(server.app, owner.token)).status).toBe(1);
  });

  it('opens a packet once when asked many times at once', async () => {
    const { token, member } = await signIn(server.app);
    const composeId = ((await call(server.app, 'compose', token)).body.data as { id: number }).id;
    // All twenty requests are started before any is awaited. Checking the status and marking the
    // packet opened must therefore act as one step, or several requests would be paid.
    const replies = await Promise.all(Array.from({ length: 20 }, () => call(server.app, 'compose_edit', token, { compose_id: composeId })));
    const accepted = replies.filter((r) => r.body.code === 200);
    expect(accepted).toHaveLength(1);
    const amount = yuanToFen((accepted[0]?.body.data as { money: string }).money);
    expect(yuanToFen((await memberRecord(server.app, token)).money)).toBe(yuanToFen(member.money) + amount);
  });
});

describe('gave_card', () => {
  it('moves one card to the friend and answers the giver’s new count', async () => {
    const giver = await signIn(server.app);
    const friend = await signIn(server.app);
    // A friend can be named by the text ID in either case or by the bare numeric id. The giver is
    // put back to two cards each round, so every reply reports one left, while the friend's cards
    // add up over the rounds.
    for (const friendId of [friend.member.id_str, friend.member.id_str.toLowerCase(), String(friend.member.id)]) {
      setMember(server.app, giver.member.id, { l_x: 2 });
      const reply = await call(server.app, 'gave_card', giver.token, { action_id: friendId, card_type: 'l_x' });
      expect(reply.body).toEqual({ code: 200, msg: '赠送成功', data: { card: 'l_x', num: 1 } });
    }
    expect((await memberRecord(server.app, friend.token)).l_x).toBe(1 + 3);
  });

  // In the second column, 'friend' and 'self' stand for IDs known only after sign-in and are
  // replaced in the test body; the other values are sent as written.
  it.each([
    ['an empty friend ID', '', 'c_s', 400, '请输入好友ID'],
    ['an unknown friend ID', 'XC999999999', 'c_s', 404, '好友ID不存在，请核对后重试'],
    ['an unknown card type', 'friend', 'hb', 400, '金卡类型不正确'],
    ['the giver’s own ID', 'self', 'c_s', 403, '不能赠送给自己'],
    ['a card the giver lacks', 'friend', 'f_x', 403, '您没有这张金卡'],
  ])('refuses %s and moves nothing', async (_name, who, card, code, msg) => {
    const giver = await signIn(server.app);
    const friend = await signIn(server.app);
    // Only the last row needs the giver to lack f_x; the rows before it must fail for their own
    // reason.
    setMember(server.app, giver.member.id, { f_x: 0 });
    const actionId = who === 'friend' ? friend.member.id_str : who === 'self' ? giver.member.id_str : who;
    const [giverBefore, friendBefore] = [await memberRecord(server.app, giver.token), await memberRecord(server.app, friend.token)];
    expect((await call(server.app, 'gave_card', giver.token, { action_id: actionId, card_type: card })).body).toEqual({ code, msg, data: null });
    expect(await memberRecord(server.app, giver.token)).toEqual(giverBefore);
    expect(await memberRecord(server.app, friend.token)).toEqual(friendBefore);
  });

  it('never gives away more cards than the giver holds when asked in parallel', async () => {
    const giver = await signIn(server.app);
    const friend = await signIn(server.app);
    setMember(server.app, giver.member.id, { s_x: 3 });
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(server.app, 'gave_card', giver.token, { action_id: friend.member.id_str, card_type: 's_x' })),
    );
    // Three cards against twelve requests: three succeed, nine are refused, and the count ends at
    // 0 instead of going negative.
    expect(replies.filter((r) => r.body.code === 200)).toHaveLength(3);
    expect((await memberRecord(server.app, giver.token)).s_x).toBe(0);
    expect((await memberRecord(server.app, friend.token)).s_x).toBe(1 + 3);
  });
});
