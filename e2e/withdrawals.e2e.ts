/*
 * Checks two withdrawal screens, which differ in token, type and balance field, with one test run
 * for each, and then a request that gets no answer. walletScript gives the starting answers, and a
 * test changes the same script object while the screen is open, so a later request sees the new
 * answer. serveMember swaps the member record, which is how a balance changes after an accepted
 * withdrawal.
 */
import { expect, test } from '@playwright/test';
import { member, ok, refused, type Json, type Script } from './support';
import { goToScreen, openScreen, sent } from './pushed-screen';

const MEMBER_DETAIL = 'game/xyy.member/member_detail';
const WITHDRAW_INFO = 'game/xyy.member/withdraw_info';
const WITHDRAW_ACTION = 'game/xyy.member/withdraw_action';
const NOTICE = 'game/xyy.member/notice';

/** The member record from now on; its own token differs from the stored session token. */
function serveMember(script: Script, record: Json): void {
  // Each call replaces the earlier handler, so requests from then on get the new record.
  script[MEMBER_DETAIL] = (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused());
}

/**
 * withdraw_info gives 12.30 for either screen, yet the second must show 2.00, so that figure comes
 * from the record's hb_money. The minimum is 1.00 while the test sends 0.5, which leaves the
 * judgement of the amount to the server.
 */
function walletScript(): Script {
  const script: Script = {
    [WITHDRAW_INFO]: ok({ balance: '12.30', min_money: '1.00', records: [] }),
    [NOTICE]: ok(['每日可提现一次']),
  };
  serveMember(script, member({ token: 'record-token', money: '12.30', hb_money: '2.00' }));
  return script;
}

/**
 * Each row gives what its screen must send and show. The after fields are the record less the 0.50
 * withdrawn: 12.30 becomes 11.80, and 2.00 becomes 1.50. Only the first screen sends the record's
 * own token.
 */
const screens = [
  { route: 'pages/drawings/drawings', title: '收益钱包', balance: '12.30', after: { money: '11.80' }, shown: '11.80', token: 'record-token', type: 0 },
  { route: 'pages/packetDraw/packetDraw', title: '红包钱包', balance: '2.00', after: { hb_money: '1.50' }, shown: '1.50', token: 'tok-e2e', type: 1 },
] as const;

for (const s of screens) {
  test(`${s.title}: one request at a time, the amount as typed, the new balance after an accepted withdrawal`, async ({ page }) => {
    const script = walletScript();
    const server = await openScreen(page, script, s.route);
    const screen = page.locator(`section[data-route="${s.route}"]`);
    await expect(screen.getByRole('heading', { name: s.title })).toBeVisible();
    await expect(screen.getByText('提现方式')).toBeVisible();
    await expect(screen.getByText('微信', { exact: true })).toBeVisible();
    await expect(screen.getByText(`可提现金额：${s.balance}元`)).toBeVisible();
    await expect.poll(() => sent(server, WITHDRAW_INFO)).toEqual([expect.objectContaining({ token: s.token, withdraw_type: s.type })]);
    // The list of notice requests may hold others, so one match is enough here.
    expect(sent(server, NOTICE)).toContainEqual(expect.objectContaining({ token: s.token, notice_type: 'withdraw_notice' }));

    const field = screen.getByRole('textbox', { name: '提现金额' });
    // A number field would not hold the spaces or the letters typed in this test.
    await expect(field).toHaveAttribute('type', 'text');
    await field.fill(' 0.5 ');

    // The promise's function runs at once, so release is the real resolver before anything can
    // call it; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    script[WITHDRAW_ACTION] = async () => {
      await held;
      // The record changes before the answer goes out, so a refresh that follows the answer
      // already finds the new balance.
      serveMember(script, member({ token: 'record-token', money: '12.30', hb_money: '2.00', ...s.after }));
      return ok({ money: '0.50' }, '提现申请已提交，预计24小时内到账');
    };
    const button = screen.getByRole('button', { name: '立即提现' });
    await button.click();
    // The first request is still held open, so this click falls into the waiting time. The single
    // entry in the list of sent requests below shows that it sent nothing.
    await button.click();
    await expect(button).toHaveAttribute('aria-busy', 'true');
    release();
    await expect(page.getByText('提现申请已提交，预计24小时内到账')).toBeVisible();
    await expect(screen.getByText(`可提现金额：${s.shown}元`)).toBeVisible();
    await expect(field).toHaveValue(' 0.5 ');
    expect(sent(server, WITHDRAW_ACTION)).toEqual([expect.objectContaining({ token: s.token, money: ' 0.5 ', withdraw_type: s.type })]);

    // Once the accepted withdrawal's message has gone, the button works again; a refusal says why and keeps the amount.
    await expect(page.getByText('提现申请已提交，预计24小时内到账')).toBeHidden();
    script[WITHDRAW_ACTION] = refused('可提现余额不足', 403);
    await field.fill('abc');
    await button.click();
    await expect(page.getByText('可提现余额不足')).toBeVisible();
    await expect(field).toHaveValue('abc');
    // Two entries in all: the refused amount went out as typed, and the second click on the busy
    // button added none.
    expect(sent(server, WITHDRAW_ACTION).map((b) => b.money)).toEqual([' 0.5 ', 'abc']);
  });
}

test('a withdrawal that brings no answer shows the network alert and frees the button', async ({ page }) => {
  const script = walletScript();
  const server = await openScreen(page, script, 'pages/drawings/drawings');
  const screen = page.locator('section[data-route="pages/drawings/drawings"]');
  // Ends the request without a response, unlike a refusal, which is an answer with a message.
  script[WITHDRAW_ACTION] = () => 'abort';
  await screen.getByRole('textbox', { name: '提现金额' }).fill('1');
  await screen.getByRole('button', { name: '立即提现' }).click();
  const alert = page.getByRole('dialog').filter({ hasText: '网络似乎不太好~ 刷新试试' });
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: '确定' }).click();
  script[WITHDRAW_ACTION] = ok(null, '提现申请已提交，预计24小时内到账');
  await screen.getByRole('button', { name: '立即提现' }).click();
  await expect(page.getByText('提现申请已提交，预计24小时内到账')).toBeVisible();
  // One request for each press: the failed one was not repeated by itself, and the button worked
  // again after the alert.
  expect(sent(server, WITHDRAW_ACTION)).toHaveLength(2);

  // Back on the home tab, the other withdrawal screen opens fresh.
  await page.goBack();
  const other = await goToScreen(page, 'pages/packetDraw/packetDraw');
  await expect(other.getByRole('textbox', { name: '提现金额' })).toHaveValue('');
});
