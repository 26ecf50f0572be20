// A new member's journey against the sandbox game server (real accounts, real database).
import { expect, test } from '@playwright/test';
import { signIn } from './support';

test('a new member signs in, reaches the home tab, and a reload restores the session', async ({ page }) => {
  await page.goto('/');
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await page.reload();
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
});
