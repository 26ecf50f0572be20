// The earnings tab and the dividend screen against the sandbox game server: what the
// tab shows is what the server answered.
import { expect, test, type Page, type Response } from '@playwright/test';
import { signIn, type Json } from './support';

/** The `data` (or top-level fields) of the latest answer to each server path, by lower-case action name. */
function recordAnswers(page: Page): Map<string, Json> {
  const answers = new Map<string, Json>();
  // Must be attached before the page is opened, or the answers that arrive during loading and
  // sign-in would be missed.
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (!url.pathname.toLowerCase().startsWith('/game/')) return;
    // The key is the last path segment in lower case, so a path ending in Team_Count is stored as
    // team_count.
    const action = url.pathname.split('/').pop()?.toLowerCase() ?? '';
    // The notices share one path and would overwrite each other, so the requested type joins the
    // key, as in notice:fh_notice.
    const notice = action === 'notice' ? `:${String((response.request().postDataJSON() as Json).notice_type)}` : '';
    // The body is read asynchronously, so an entry appears some time after its response and tests
    // have to poll for it. A body that cannot be read as JSON is dropped without failing the test,
    // and a later answer replaces an earlier one under the same key.
    void response.json().then((json: Json) => answers.set(action + notice, json), () => undefined);
  });
  return answers;
}

/**
 * A missing answer yields an empty object, whose fields turn into the text "undefined" under
 * String. Wait for the key before comparing.
 */
const data = (answers: Map<string, Json>, key: string): Json => (answers.get(key)?.data ?? {}) as Json;

test('a signed-in member sees the sandbox\'s figures on the earnings tab and opens the dividend screen', async ({ page }) => {
  const answers = recordAnswers(page);
  await page.goto('/');
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await tabs.getByRole('button', { name: '收益' }).click();
  const tab = page.locator('section[data-route="pages/earnings/earnings"]');
  await expect(tab).toBeVisible();
  // Everything compared below must have been recorded first. The total_notice entry belongs here
  // because its text is read later without another wait.
  await expect.poll(() => ['today_commission', 'team_count', 'get_progress', 'fh_count', 'member_detail', 'notice:total_notice'].every((k) => answers.has(k))).toBe(true);

  const record = (data(answers, 'member_detail').member_info ?? {}) as Json;
  expect(record.id_str).toMatch(/^XC\d+$/);
  await expect(tab.getByText(`我的ID:${String(record.id_str)}`)).toBeVisible();
  await expect(tab.getByText(`师父ID:${String(record.parent_id)}`)).toBeVisible();
  await expect(tab.getByLabel('等级')).toHaveText(String(record.agency_name));
  await expect(tab.getByRole('region', { name: '收益概览' }).getByText(String(record.total_commission), { exact: true })).toBeVisible();
  const balances = tab.getByRole('region', { name: '余额' });
  // The tile holds its label as well as the amount, so the check asks for containment and not for
  // equal text.
  await expect(balances.locator('.balance', { hasText: '红包余额(元)' })).toContainText(String(record.hb_money));
  await expect(balances.locator('.balance', { hasText: '收益余额(元)' })).toContainText(String(record.money));
  // The sandbox's portrait loads.
  await expect.poll(() => tab.getByRole('img', { name: '头像' }).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const today = data(answers, 'today_commission');
  // The sandbox sends amounts as yuan text, so the tile shows the text itself.
  expect(today.money).toMatch(/^\d+\.\d{2}$/);
  // The amount stands in its own element, which allows a comparison of the whole text without the
  // label.
  await expect(tab.getByRole('button', { name: '全网分红卡收益' }).locator('strong')).toHaveText(`${String(today.money)}元`);
  const figures = tab.getByRole('region', { name: '今日收益' });
  await expect(figures.getByRole('button', { name: /总人数/ })).toContainText(String(data(answers, 'team_count').count));
  // The field names differ from the labels: count in this answer is the day's total income, while
  // count in team_count is a number of people.
  for (const [label, key] of [['今日总收益', 'count'], ['一级收益', 'lower'], ['团队收益', 'second']] as const) {
    await expect(figures.locator('.today__figure', { hasText: label }).locator('strong')).toHaveText(String(today[key]));
  }
  await expect(tab.getByText(`我的分红卡：${String(data(answers, 'get_progress').progress)}%`)).toBeVisible();

  const totalNotice = answers.get('notice:total_notice')?.data as string[];
  await tab.getByRole('button', { name: '今日总收益(元)' }).click();
  const popup = page.getByRole('dialog', { name: '今日总收益' });
  await expect(popup.getByText(totalNotice[0] ?? '', { exact: true })).toBeVisible();
  await popup.getByRole('button', { name: '关闭今日总收益' }).click();
  await expect(popup).toBeHidden();

  await tab.getByRole('button', { name: '全网分红卡收益' }).click();
  const penny = page.locator('section[data-route="pages/penny/penny"]');
  await expect(penny).toBeVisible();
  await expect.poll(() => answers.has('notice:fh_notice')).toBe(true);
  // Waits until the first figure is filled in. The call that collects all texts below reads once
  // and does not retry, so it would otherwise pick up blank values.
  await expect(penny.locator('.figure__value').first()).not.toBeEmpty();
  // Read after the dividend screen has opened, so that a newer fh_count answer recorded by now is
  // the one compared.
  const network = data(answers, 'fh_count');
  const shown = await penny.locator('.figure__value').allTextContents();
  // The field order is the order of the figures on the screen, and comparing whole arrays also
  // fixes their number at six.
  expect(shown).toEqual(['profit_money', 'dfh_money', 'money', 'total_num', 'today_num', 'num'].map((k) => String(network[k])));
  await penny.getByRole('button', { name: '分红卡' }).click();
  const cardPopup = page.getByRole('dialog', { name: '分红卡' });
  await expect(cardPopup.getByText(String((answers.get('notice:fh_notice')?.data as string[])[0]), { exact: true })).toBeVisible();
});
