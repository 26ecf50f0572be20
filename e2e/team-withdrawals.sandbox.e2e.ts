// The team, invite code and withdrawal screens against the sandbox game server: a withdrawal of
// each kind with the balance the server then holds, the team list paged to its end, the QR picture.
import { expect, test, type Page } from '@playwright/test';
import { signInAnswer } from './support';
import { goToScreen, scrollTo } from './pushed-screen';

/** The balances the server holds for the member, asked for directly. */
async function serverRecord(page: Page, token: string): Promise<Record<string, unknown>> {
  const response = await page.request.post('/game/xyy.member/member_detail', { data: { token } });
  const envelope = (await response.json()) as { code: number; data: { member_info: Record<string, unknown> } };
  expect(envelope.code).toBe(200);
  return envelope.data.member_info;
}

const yuan = (fen: number) => (fen / 100).toFixed(2);
const fen = (text: unknown) => Math.round(Number(text) * 100);

test('a new member withdraws from both balances, pages through the team and sees the invite code', async ({ page }) => {
  await page.goto('/');
  const { token } = await signInAnswer(page);
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  const before = await serverRecord(page, token);

  // Earnings, then red-packet money: the hint follows the refreshed record, and so does the server.
  const withdrawals = [
    { route: 'pages/drawings/drawings', field: 'money', amount: 1 },
    { route: 'pages/packetDraw/packetDraw', field: 'hb_money', amount: 150 },
  ] as const;
  for (const w of withdrawals) {
    const screen = await goToScreen(page, w.route);
    const balance = fen(before[w.field]);
    expect(balance).toBeGreaterThanOrEqual(w.amount);
    await expect(screen.getByText(`可提现金额：${yuan(balance)}元`)).toBeVisible();
    await screen.getByRole('textbox', { name: '提现金额' }).fill(yuan(w.amount));
    await screen.getByRole('button', { name: '立即提现' }).click();
    await expect(page.getByText('提现申请已提交，预计24小时内到账')).toBeVisible();
    await expect(screen.getByText(`可提现金额：${yuan(balance - w.amount)}元`)).toBeVisible();
    expect((await serverRecord(page, token))[w.field]).toBe(yuan(balance - w.amount));
    await page.goBack();
  }

  // The demo team of twelve: ten on page 1, two on page 2, then empty pages.
  const pagesAsked: unknown[] = [];
  page.on('request', (request) => {
    if (request.url().toLowerCase().endsWith('/game/xyy.member/my_team')) pagesAsked.push((request.postDataJSON() as { page: unknown }).page);
  });
  const team = await goToScreen(page, 'pages/team/team');
  const rows = team.getByRole('listitem');
  await expect(rows).toHaveCount(10);
  await expect(team.locator('header').getByText('12', { exact: true })).toBeVisible();
  await scrollTo(team, 'end');
  await expect(rows).toHaveCount(12);
  await scrollTo(team, 'top');
  await scrollTo(team, 'end');
  await expect.poll(() => pagesAsked).toEqual([1, 2, 3]);
  await expect(rows).toHaveCount(12);
  const ids = await rows.locator('.member__line').filter({ hasText: 'ID:' }).allTextContents();
  expect(new Set(ids).size).toBe(12);
  await page.goBack();

  const qrcode = await goToScreen(page, 'pages/qrcode/qrcode');
  const picture = qrcode.getByRole('button', { name: '推广二维码，点按保存' }).locator('img');
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
});
