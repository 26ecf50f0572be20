/*
 * Each test plays a member buying tickets over HTTP. A GET of the page opens or reuses an order
 * and puts its ID into a form, and a POST of that form pays the order and adds its tickets to the
 * member's draw_num. The usual chain is showPage, orderIdOf, confirm, then memberRecord to read
 * the balance. The server and its signed-in member are new for each test, and the order ages are
 * reached by moving server.clock, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, memberRecord, setMember, signIn, startServer, type Session, type TestServer } from './helpers.ts';

let server: TestServer;
let session: Session;
beforeEach(async () => {
  server = await startServer();
  session = await signIn(server.app);
  // Sign-in leaves a new member with 10 tickets, as the stranger in a later test shows. Starting
  // from zero makes draw_num equal to exactly what the test's orders credited.
  setMember(server.app, session.member.id, { draw_num: 0 });
});
afterEach(async () => {
  await server.close();
});

const showPage = (token: string, num: string | number) =>
  server.app.inject({ method: 'GET', url: `/wxshop/Buy/pay?token=${encodeURIComponent(token)}&num=${encodeURIComponent(String(num))}` });

const orderIdOf = (html: string): string => {
  // The pattern takes only 32 lower-case hex digits. A message page has no such field, so the
  // throw stops the test there instead of letting it confirm an undefined order.
  const match = /name="order_id" value="([0-9a-f]{32})"/.exec(html);
  if (!match) throw new Error('no order id on the page');
  return match[1] as string;
};

/** Posts the page's form back as the browser does: the order and the session shown on the page. */
const confirm = (orderId: string, token = session.token) =>
  server.app.inject({
    method: 'POST',
    url: '/wxshop/Buy/pay',
    payload: `order_id=${orderId}&token=${encodeURIComponent(token)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });

/**
 * Pending does not mean payable: an order past 30 minutes keeps this status until the purge
 * deletes it. A test that wants only open orders must also look at created_at.
 */
const pendingOrders = (memberId: number) =>
  server.app.db.prepare("SELECT id, num, created_at FROM ticket_orders WHERE member_id = ? AND status = 'pending'").all(memberId) as {
    id: string;
    num: number;
    created_at: number;
  }[];

describe('change', () => {
  it('lists the ticket packages with their price in yuan', async () => {
    // The price is a string with two decimals, and num is the value the payment page takes in its
    // address to choose the package.
    expect((await call(server.app, 'change', session.token)).body.data).toEqual([
      { id: 1, num: 10, money: '1.00' },
      { id: 2, num: 30, money: '2.80' },
      { id: 3, num: 60, money: '5.00' },
      { id: 4, num: 120, money: '9.00' },
    ]);
  });
});

describe('the payment page', () => {
  it('shows the package and credits its tickets once when confirmed', async () => {
    const shown = await showPage(session.token, 30);
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toMatch(/^text\/html/);
    expect(shown.body).toContain('转盘券 × 30 张');
    expect(shown.body).toContain('2.80');
    expect(shown.body).toContain('确认支付');
    const orderId = orderIdOf(shown.body);

    const paid = await confirm(orderId);
    expect(paid.statusCode).toBe(200);
    expect(paid.body).toContain('支付成功');
    // The success mark is drawn, not a font's emoji (a missing-glyph box without an emoji font).
    expect(paid.body).toMatch(/<svg class="mark"/);
    // The u flag is required here: without it \p{…} is not read as a Unicode property.
    expect(paid.body).not.toMatch(/\p{Extended_Pictographic}/u);
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(30);

    // The same form sent twice, as after a reload. The 409 alone would not prove much, so the
    // balance is read again: it stays 30, not 60.
    const again = await confirm(orderId);
    expect(again.statusCode).toBe(409);
    expect(again.body).toContain('该订单已支付');
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(30);
  });

  it('credits an order once when it is confirmed many times at once', async () => {
    const orderId = orderIdOf((await showPage(session.token, 10)).body);
    // All 20 requests are started before any reply is awaited, so they compete for one order.
    // Exactly one may get 200, and the balance of 10 shows that the other 19 credited nothing;
    // crediting each would give 200.
    const replies = await Promise.all(Array.from({ length: 20 }, () => confirm(orderId)));
    expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(1);
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(10);
  });

  it('shows the same unpaid order again for the same package within ten minutes, and a new one after', async () => {
    const first = orderIdOf((await showPage(session.token, 10)).body);
    // The reuse window counts from when the order was opened, not from when it was last shown. At
    // 9 minutes the first order comes back; at 11 minutes it is only 2 minutes since that showing,
    // yet a new order is opened.
    server.clock.advance(9 * 60 * 1000);
    expect(orderIdOf((await showPage(session.token, 10)).body)).toBe(first);
    // Reuse is per package, so asking for 30 tickets while the order for 10 is open gives a
    // different ID.
    const other = orderIdOf((await showPage(session.token, 30)).body);
    expect(other).not.toBe(first);
    server.clock.advance(2 * 60 * 1000);
    const later = orderIdOf((await showPage(session.token, 10)).body);
    expect(later).not.toBe(first);
    // Both are open and each pays once.
    await confirm(first);
    await confirm(later);
    // Two orders of 10 tickets each. The first is 11 minutes old here, past reuse but still under
    // the 30 minutes within which it can be paid.
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(20);
    // A paid order is not shown again: the next showing opens a new one.
    expect(orderIdOf((await showPage(session.token, 10)).body)).not.toBe(later);
  });

  it('keeps at most five open orders per member, retiring the oldest', async () => {
    const first = [];
    for (const num of [10, 30, 60, 120]) {
      first.push(orderIdOf((await showPage(session.token, num)).body));
      // One second between orders gives each its own created_at, so which one is the oldest is
      // never a tie.
      server.clock.advance(1000);
    }
    // Eleven minutes ends reuse for all four orders but expires none of them, so they still count
    // as open when the next ones are added.
    server.clock.advance(11 * 60 * 1000);
    const second = [];
    // The order for 10 is the fifth open one and fits. The order for 30 would be the sixth, so the
    // oldest, first[0], is retired to make room.
    for (const num of [10, 30]) second.push(orderIdOf((await showPage(session.token, num)).body));
    const open = pendingOrders(session.member.id).map((o) => o.id);
    expect(open).toHaveLength(5);
    // Two new orders and the three later ones of the first four. arrayContaining ignores order and
    // would accept extra entries, so the length check above is what makes this an exact match.
    expect(open).toEqual(expect.arrayContaining([...second, ...first.slice(1)]));
    const [retired] = first;
    // A retired order is answered like one that never existed, while the order that pushed it out
    // can be paid.
    expect((await confirm(retired as string)).statusCode).toBe(404);
    expect((await confirm(second[1] as string)).statusCode).toBe(200);
  });

  it('leaves at most five open orders after 10,000 showings of the page by one member', async () => {
    const nums = [10, 30, 60, 120];
    // Counts only pending orders younger than 30 minutes, the age past which confirming is
    // refused. It is prepared once because the loop runs it 10,000 times.
    const openNow = server.app.db.prepare<[number, number], { n: number }>(
      "SELECT COUNT(*) AS n FROM ticket_orders WHERE member_id = ? AND status = 'pending' AND created_at > ?",
    );
    let mostOpen = 0;
    for (let n = 0; n < 10_000; n++) {
      const reply = await showPage(session.token, nums[n % nums.length] as number);
      expect(reply.statusCode).toBe(200);
      // The clock has not moved since the showing, so this counts the open orders at the moment an
      // order may just have been added.
      mostOpen = Math.max(mostOpen, (openNow.get(session.member.id, server.clock.now() - 30 * 60 * 1000) as { n: number }).n);
      // A showing every 6 s of fake time: over 16 hours, so reuse ends and orders expire many times.
      server.clock.advance(6_000);
    }
    // At every moment of the run, not only at its end.
    expect(mostOpen).toBe(5);
    const pending = pendingOrders(session.member.id);
    // Expired ones wait for the daily purge, bounded by time, not by showings.
    expect(pending.length).toBeLessThan(150);
  }, 60_000);

  it('pays an order only for the session of the member who opened it', async () => {
    const orderId = orderIdOf((await showPage(session.token, 10)).body);
    // Signing in without a unionid makes a different member, with a valid session of their own.
    const stranger = await signIn(server.app);
    const byStranger = await confirm(orderId, stranger.token);
    expect(byStranger.statusCode).toBe(404);
    expect(byStranger.body).toContain('订单不存在');
    // The order exists, but the missing session is reported first, with 401 and not 404.
    const withoutSession = await confirm(orderId, '');
    expect(withoutSession.statusCode).toBe(401);
    expect(withoutSession.body).toContain('登录已失效');
    // The stranger's 10 are the tickets from signing in. Had the order been credited to whoever
    // confirmed it, this would read 20.
    expect((await memberRecord(server.app, stranger.token)).draw_num).toBe(10);
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(0);
    expect((await confirm(orderId)).statusCode).toBe(200);
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(10);
  });

  it('pays an order only with the session that opened it, not another session of the same member', async () => {
    // Two sign-ins with one unionid give one member with two tokens, which the next assertion on
    // the member IDs checks before anything rests on it.
    const unionid = `payer-${Date.now()}`;
    const phone = await signIn(server.app, unionid);
    const tablet = await signIn(server.app, unionid);
    expect(tablet.member.id).toBe(phone.member.id);
    const orderId = orderIdOf((await showPage(phone.token, 30)).body);
    // The other session is shown an order of its own, not this one.
    expect(orderIdOf((await showPage(tablet.token, 30)).body)).not.toBe(orderId);
    const byTablet = await confirm(orderId, tablet.token);
    // Here the member does own the order, so the answer is 400 with a request to start again from
    // the wheel, not the 404 that another member gets.
    expect(byTablet.statusCode).toBe(400);
    expect(byTablet.body).toContain('请返回转盘重新下单');
    // This member did not pass through beforeEach, so the balance is not zero. Comparing with the
    // amount before payment keeps the test free of the sign-in gift.
    const ticketsBefore = (await memberRecord(server.app, phone.token)).draw_num;
    expect((await confirm(orderId, phone.token)).statusCode).toBe(200);
    expect((await memberRecord(server.app, phone.token)).draw_num).toBe(ticketsBefore + 30);
  });

  it('takes the confirmation only as the page’s form', async () => {
    const orderId = orderIdOf((await showPage(session.token, 10)).body);
    // An object payload is sent by inject as JSON. The order and token are both valid, so only the
    // content type can cause the 415.
    const asJson = await server.app.inject({ method: 'POST', url: '/wxshop/Buy/pay', payload: { order_id: orderId, token: session.token } });
    expect(asJson.statusCode).toBe(415);
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(0);
  });

  it('opens no order for a HEAD of the page', async () => {
    // Counts the orders of every member and status, so an order opened and then retired or expired
    // would still show.
    const orders = () => (server.app.db.prepare('SELECT COUNT(*) AS n FROM ticket_orders').get() as { n: number }).n;
    for (let n = 0; n < 5; n++) {
      const response = await server.app.inject({ method: 'HEAD', url: `/wxshop/Buy/pay?token=${encodeURIComponent(session.token)}&num=10` });
      expect(response.statusCode).toBe(200);
    }
    expect(orders()).toBe(0);
  });

  it('deletes unpaid orders a day after they were opened, and keeps paid ones', async () => {
    const paid = orderIdOf((await showPage(session.token, 10)).body);
    await confirm(paid);
    // Timeline: paid and unpaid are opened at hour 0, recent at hour 23, and the purge runs at
    // hour 25. Only unpaid is both over a day old and not paid; recent is 2 hours old, so it stays
    // although it can no longer be paid.
    const unpaid = orderIdOf((await showPage(session.token, 30)).body);
    server.clock.advance(23 * 60 * 60 * 1000);
    const recent = orderIdOf((await showPage(session.token, 60)).body);
    server.clock.advance(2 * 60 * 60 * 1000);
    // toMatchObject checks the number of orders deleted and lets the purge report other counts
    // beside it.
    expect(await server.app.repos.housekeeping.purge()).toMatchObject({ orders: 1 });
    const left = server.app.db.prepare('SELECT id FROM ticket_orders ORDER BY created_at').all() as { id: string }[];
    expect(left.map((o) => o.id)).toEqual([paid, recent]);
    expect(left.map((o) => o.id)).not.toContain(unpaid);
    expect((await confirm(unpaid)).statusCode).toBe(404);
  });

  it('refuses an order older than 30 minutes', async () => {
    const orderId = orderIdOf((await showPage(session.token, 10)).body);
    // One minute past the limit. The row is still in the table, which is why the reply can say the
    // order has expired; once purged, it would be 404.
    server.clock.advance(31 * 60 * 1000);
    const reply = await confirm(orderId);
    expect(reply.statusCode).toBe(400);
    expect(reply.body).toContain('订单已过期');
  });

  it.each([
    ['an unknown token', 'nope', 10, 401, '登录已失效'],
    ['an empty token', '', 10, 401, '登录已失效'],
    ['a num that is no package', 'valid', 11, 400, '套餐不存在'],
    ['a num that is no number', 'valid', '<b>10</b>', 400, '套餐不存在'],
  ])('shows a message page for %s', async (_name, token, num, status, text) => {
    // The table is built before beforeEach has signed anyone in, so it cannot hold the real token.
    // The word 'valid' is swapped for it here.
    const reply = await showPage(token === 'valid' ? session.token : token, num);
    expect(reply.statusCode).toBe(status);
    expect(reply.body).toContain(text);
    expect(reply.body).not.toContain('确认支付');
    // Matters for the last row, whose num carries markup: the message page must not repeat it
    // unescaped.
    expect(reply.body).not.toContain('<b>10</b>');
  });

  // An ID of the right form that matches no order gives 404. One of the wrong form, or none, gives
  // 400.
  it.each([
    ['an unknown order', 'order_id=' + 'a'.repeat(32), 404],
    ['a malformed order id', "order_id=1' OR '1'='1", 400],
    ['no order id', '', 400],
  ])('refuses to confirm %s', async (_name, payload, status) => {
    // Sent directly because confirm always builds a body with an order_id value. The path is
    // written in lower case here, unlike in confirm, and must reach the same handler.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/wxshop/buy/pay',
      payload: `${payload}&token=${encodeURIComponent(session.token)}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(reply.statusCode).toBe(status);
    expect((await memberRecord(server.app, session.token)).draw_num).toBe(0);
  });

  it('escapes the member’s name on the page', async () => {
    // Written straight into the table, so the name reaches the page exactly as given, whatever
    // sign-in would do to it.
    server.app.db.prepare('UPDATE members SET wechat_name = ? WHERE id = ?').run('<script>alert("x")</script>', session.member.id);
    const shown = await showPage(session.token, 10);
    // This covers the whole page, not just the name: a plain <script> tag added to the page itself
    // would fail it too.
    expect(shown.body).not.toContain('<script>');
    expect(shown.body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
  });
});
