// Server texts of any length or content show as text, inside their boxes.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { baseScript, member, ok, refused, scriptServer, signIn, type Script } from './support';

const HOSTILE: [string, string][] = [
  ['100 KB of digits', '8'.repeat(100_000)],
  ['HTML', '<b>粗体</b><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>'],
  ['emoji', '🧧🎉🐉'.repeat(300)],
  ['no spaces', 'W'.repeat(5000)],
];

const home = (page: Page) => page.locator('section[data-route="pages/index/index"]');

function script(text: string): Script {
  const record = member({ status: 2 });
  return {
    ...baseScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    'game/xyy.member/member_detail': (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused()),
    'game/xyy.member/index_info': ok({ bonus: text, num: text, open_time: text }),
    'game/xyy.member/compose_info': ok({ id: 7, money: text, status: 2 }),
    'game/xyy.member/notice': ok([text, '2、集齐五张金卡即可合成红包']),
    'game/xyy.member/watch': refused(text, 500),
  };
}

async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on screen');
  return found;
}

for (const [name, text] of HOSTILE) {
  test(`${name} from the server keeps every box its size`, async ({ page }) => {
    await page.clock.install();
    await scriptServer(page, script(text));
    await page.goto('/');
    await signIn(page);
    await page.clock.runFor(1500);
    await page.getByRole('navigation', { name: '我的金卡' }).getByRole('button', { name: '鸿运到，查看红包' }).click();
    await expect(home(page).getByText('恭喜获得')).toBeVisible();

    // The header stays one row: both corner controls on screen at their place.
    const header = await box(home(page).locator('.home__header'));
    expect(header.height).toBeLessThan(90);
    const winners = await box(home(page).getByRole('button', { name: '中奖名单' }));
    expect(winners.x + winners.width).toBeLessThanOrEqual(390);
    expect(winners.y).toBeLessThan(200);

    // The amount stays inside the letter.
    // (Both measured in one go: the panel may still be growing into place.)
    const [letter, amount] = await home(page).locator('.packet__letter').evaluate((el) => {
      const inner = el.querySelector('.money-letter__amount')?.getBoundingClientRect();
      return [el.getBoundingClientRect().toJSON() as DOMRect, inner?.toJSON() as DOMRect];
    });
    expect(amount.left).toBeGreaterThanOrEqual(letter.left - 1);
    expect(amount.right).toBeLessThanOrEqual(letter.right + 1);
    expect(amount.height).toBeLessThan(letter.height);

    // A refusal's toast shows a few lines at most and lets taps through.
    await home(page).getByRole('button', { name: '获取更多金卡' }).click();
    const toast = page.getByRole('status').filter({ hasText: text.slice(0, 20) });
    await expect(toast).toBeVisible();
    const toastBox = await box(toast);
    expect(toastBox.height).toBeLessThanOrEqual(120);
    expect(toastBox.width).toBeLessThanOrEqual(390);
    expect(await toast.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');

    // A rule entry wraps and scrolls inside its panel.
    await home(page).getByRole('button', { name: '规则' }).click();
    const rules = page.getByRole('dialog', { name: '规则' });
    await expect(rules.getByText('2、集齐五张金卡即可合成红包')).toBeAttached();
    const panel = await box(rules.locator('.explanation'));
    expect(panel.width).toBeLessThanOrEqual(390);
    expect(panel.height).toBeLessThanOrEqual(844);

    // Nothing of it ran or rendered as markup.
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await page.locator('img[src="x"], b').count()).toBe(0);
  });
}
