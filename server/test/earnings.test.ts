/*
 * Calls the member actions behind the earnings tab, the notices and the picture addresses through
 * HTTP requests injected into the app. One server and one signed-in session serve all the tests,
 * so a test that needs other card counts signs in a member of its own and leaves the shared one
 * untouched. Amounts arrive as yuan text and are turned into whole fen before they are added or
 * compared. Picture tests first take an address from a reply or a table and then fetch its path
 * from the same app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTICE_TEXTS } from '../src/demo/notices.ts';
import { call, post, setMember, signIn, startServer, type Session, type TestServer } from './helpers.ts';

let server: TestServer;
let session: Session;
beforeAll(async () => {
  server = await startServer();
  session = await signIn(server.app);
});
afterAll(async () => {
  await server.close();
});

/**
 * Rounding is needed because the product can land just under the whole number: '1.15' times 100 is
 * 114.99999999999999 in floating point, and becomes 115.
 */
const yuanToFen = (text: string): number => Math.round(Number(text) * 100);

describe('earnings tab figures', () => {
  it('today_commission adds today’s first-level and team commission of the demo team', async () => {
    const data = (await call(server.app, 'today_commission', session.token)).body.data as Record<string, string>;
    expect(Object.keys(data).sort()).toEqual(['count', 'lower', 'money', 'second']);
    expect(yuanToFen(data.lower as string)).toBeGreaterThan(0);
    expect(yuanToFen(data.second as string)).toBeGreaterThan(0);
    expect(yuanToFen(data.count as string)).toBe(yuanToFen(data.lower as string) + yuanToFen(data.second as string));
    // Yesterday's commission is in the balance but not in today's figures.
    expect(yuanToFen(session.member.total_commission)).toBeGreaterThan(yuanToFen(data.count as string));
  });

  it('today_commission.money is the member’s dividend cards times yesterday’s figure per card', async () => {
    const other = await signIn(server.app);
    // With 0.36 yuan per card, the figure fh_count reports as `money` below, three cards give 3 ×
    // 0.36 = 1.08.
    setMember(server.app, other.member.id, { dividend_cards: 3 });
    expect((await call(server.app, 'today_commission', other.token)).body.data).toMatchObject({ money: '1.08' });
  });

  it('team_count counts every level below the member', async () => {
    expect((await call(server.app, 'team_count', session.token)).body).toEqual({ code: 200, msg: '操作成功', data: { count: 16 } });
  });

  it('get_progress gives 5 % per first-level member and 20 % per dividend card, at most 100', async () => {
    const other = await signIn(server.app);
    // At 5 % each, 60 stands for twelve first-level members and no dividend card yet.
    expect((await call(server.app, 'get_progress', other.token)).body.data).toMatchObject({ progress: 60 });
    setMember(server.app, other.member.id, { dividend_cards: 1 });
    const data = (await call(server.app, 'get_progress', other.token)).body.data as { progress: number; notice: string[] };
    expect(data.progress).toBe(80);
    expect(data.notice.length).toBeGreaterThan(0);
    // setMember replaces the count instead of adding to it. Five cards would give 60 + 5 × 20 =
    // 160, so this case reaches the cap of 100.
    setMember(server.app, other.member.id, { dividend_cards: 5 });
    expect((await call(server.app, 'get_progress', other.token)).body.data).toMatchObject({ progress: 100 });
  });

  it('fh_count gives the six dividend figures', async () => {
    const data = (await call(server.app, 'fh_count', session.token)).body.data as Record<string, unknown>;
    // `num: 0` holds only while no test gives the shared member a dividend card. The two running
    // totals are matched by type because their exact values are not fixed here.
    expect(data).toEqual({
      money: '0.36',
      profit_money: '12860.00',
      dfh_money: '3820.50',
      total_num: expect.any(Number),
      today_num: expect.any(Number),
      num: 0,
    });
    expect(data.total_num as number).toBeGreaterThanOrEqual(1200);
  });

  it('help gives the customer-service WeChat account, also without a session', async () => {
    const reply = await post(server.app, '/game/xyy.Member/help', { token: null });
    expect(reply.body).toEqual({ code: 200, msg: '操作成功', data: 'xch_kefu_888' });
  });
});

describe('notice', () => {
  it.each(['index_notice', 'commission_notice', 'total_notice', 'advert_notice', 'fh_notice', 'withdraw_notice'])(
    'gives the texts of %s',
    async (type) => {
      const reply = await call(server.app, 'notice', session.token, { notice_type: type });
      expect(reply.body).toEqual({ code: 200, msg: '操作成功', data: NOTICE_TEXTS[type] });
      // toEqual treats a missing property and an undefined one as equal, so a kind absent from
      // both sides could pass the line above. Reading the length fails in that case.
      expect((reply.body.data as string[]).length).toBeGreaterThan(0);
    },
  );

  it('starts every rule of the home tab with its number and "、", which the app cuts off', async () => {
    const texts = (await call(server.app, 'notice', session.token, { notice_type: 'index_notice' })).body.data as string[];
    // Two characters hold a one-digit number and the mark, so this comparison works for at most
    // nine rules.
    texts.forEach((text, i) => expect(text.slice(0, 2)).toBe(`${i + 1}、`));
  });

  it('refuses an unknown kind', async () => {
    expect((await call(server.app, 'notice', session.token, { notice_type: 'nope' })).body).toEqual({ code: 400, msg: '公告类型不正确', data: null });
  });
});

describe('pictures the server makes', () => {
  it('mycode points at the member’s promotion poster, a PNG', async () => {
    const reply = await call(server.app, 'mycode', session.token);
    const { codeimg } = reply.body.data as { codeimg: string };
    expect(codeimg).toBe(`http://localhost:80/files/qrcode/${session.member.id_str}.png`);
    // inject hands the request to the app without a network connection, so only the path of the
    // address is used.
    const picture = await server.app.inject({ method: 'GET', url: new URL(codeimg).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // These eight bytes are the fixed PNG signature. rawPayload keeps them as bytes, where
    // decoding to text would alter 0x89.
    expect(picture.rawPayload.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  });

  it('uses PUBLIC_URL for addresses when it is set', async () => {
    const other = await startServer({ publicUrl: 'https://xch.example' });
    const { token } = await signIn(other.app);
    const member = (await call(other.app, 'member_detail', token)).body.data as { member_info: { wechat_avatar: string } };
    expect(member.member_info.wechat_avatar).toMatch(/^https:\/\/xch\.example\/files\/avatar\/\d+\.png$/);
    // afterAll closes just the shared server, so this second one has to be closed here, which also
    // removes its temporary directory.
    await other.close();
  });

  // Portrait numbers run from 1 to 24, so 0 and 25 test both edges. The name with %2F decodes to
  // one with a slash in it and must be answered like an unknown file.
  it.each([
    ['/files/qrcode/XC1.png', 404],
    ['/files/qrcode/..%2Fsecret.png', 404],
    ['/files/avatar/0.png', 404],
    ['/files/avatar/25.png', 404],
    ['/files/avatar/999.png', 404],
    ['/files/avatar/7.svg', 404],
    ['/files/avatar/7.png', 200],
    ['/files/avatar/24.png', 200],
  ])('GET %s answers %i', async (url, status) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['content-type']).toBe('image/png');
      expect(response.rawPayload.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });

  it('gives the 24 portrait numbers the eight drawings in turn', async () => {
    // Base64 text lets the Set and toBe compare pictures by content; two buffers with equal bytes
    // would count as different objects.
    const portrait = async (n: number) => (await server.app.inject({ method: 'GET', url: `/files/avatar/${n}.png` })).rawPayload.toString('base64');
    const first = await Promise.all(Array.from({ length: 8 }, (_, i) => portrait(i + 1)));
    expect(new Set(first).size).toBe(8);
    // Drawings repeat every eight numbers: (9 - 1) % 8 = 0 gives the first drawing and (24 - 1) %
    // 8 = 7 the eighth.
    expect(await portrait(9)).toBe(first[0]);
    expect(await portrait(24)).toBe(first[7]);
  });
});
