// The home tab against the sandbox game server: a new member's starter cards, a gift,
// composing and opening the red packet, and a ticket video.
import { expect, test } from '@playwright/test';
import { signIn } from './support';

test('a new member gives a card, composes the set, opens the red packet and earns a ticket by video', async ({ page }) => {
  await page.clock.install();
  await page.goto('/');
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await page.clock.runFor(1500);

  const home = page.locator('section[data-route="pages/index/index"]');
  const strip = home.getByRole('navigation', { name: '我的金卡' });
  await expect(home.getByText(/集齐金卡，瓜分[\d.]+万/)).toBeVisible();
  await expect(strip.getByRole('button', { name: '金卡发 2' })).toBeVisible();

  // A gift to the sandbox's first member.
  await home.getByRole('button', { name: '送好友（发）' }).click();
  const popup = page.getByRole('dialog', { name: '输入好友ID' });
  await popup.getByRole('textbox', { name: '好友ID' }).fill('XC100000');
  await popup.getByRole('button', { name: '送出' }).click();
  await expect(page.getByText('赠送成功')).toBeVisible();
  await expect(popup).toBeHidden();
  await expect(strip.getByRole('button', { name: '金卡发 1' })).toBeVisible();

  // Compose the set and open its red packet.
  await strip.getByRole('button', { name: '鸿运到，合成红包' }).click();
  await expect(page.getByRole('alert', { name: '合成中' })).toBeVisible();
  await page.clock.runFor(2000);
  await home.getByRole('button', { name: '开红包' }).click();
  await expect(page.getByRole('alert', { name: '正在打开...' })).toBeVisible();
  await page.clock.runFor(2000);
  await expect(home.getByText('恭喜获得')).toBeVisible();
  await expect(home.getByText(/^\d+\.\d{2}元$/)).toBeVisible();

  // A ticket video watched to its end.
  await home.getByRole('button', { name: '获取更多金卡' }).click();
  const video = page.getByRole('dialog', { name: '激励视频' });
  await expect(video).toBeVisible();
  await page.clock.runFor(15_000);
  await expect(video.getByRole('timer')).toHaveText('已完成');
  await video.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('恭喜获得一张转盘券')).toBeVisible();
});
