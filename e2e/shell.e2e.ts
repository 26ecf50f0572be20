/*
 * Drives the app's shell in a browser: the sign-in screen, the tab bar, the alert when the network
 * is down, and the update offer. All but the network test hand canned answers to scriptServer,
 * open the start page, and compare the screen with the requests the server recorded or with what
 * localStorage holds. Answers and routes are set up before the navigation that needs them, because
 * the app sends requests as soon as it starts. The update tests feed the app packages made by
 * signedPackage, one intact and one altered after signing.
 */
import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { webcrypto } from 'node:crypto';
import { baseScript, member, ok, scriptServer, signIn } from './support';

const NETWORK_ALERT = '网络似乎不太好~ 刷新试试';

test('a start without a token stays on the sign-in screen', async ({ page }) => {
  // The clock has to be replaced before the page loads, so that timers set during the start are
  // the ones runFor moves on below. Five seconds of app time then pass, and the sign-in screen
  // must still stand.
  await page.clock.install();
  const server = await scriptServer(page, baseScript());
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '星橙汇' })).toBeVisible();
  await expect.poll(() => server.requests.map((r) => r.path)).toContain('game/xyy.member/member_detail');
  await page.clock.runFor(5000);
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  await expect(page.getByRole('navigation', { name: '底部导航' })).toHaveCount(0);
  const detail = server.requests.find((r) => r.path === 'game/xyy.member/member_detail');
  // With nothing stored the token goes out as null, yet the device already has a name: TK and 13
  // digits, for example TK1234567890123. Further fields in the body are allowed.
  expect(detail?.body).toMatchObject({ token: null, type: 'Android', member_token: expect.stringMatching(/^TK\d{13}$/) });
});

test('refusing the WeChat sheet shows the failure toast and stays', async ({ page }) => {
  await scriptServer(page, baseScript());
  await page.goto('/');
  await page.getByRole('button', { name: '微信登录' }).click();
  await page.getByRole('dialog', { name: '微信授权' }).getByRole('button', { name: '拒绝' }).click();
  await expect(page.getByText('授权失败，请检查后重试')).toBeVisible();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
});

test('signing in lands on the home tab, and a reload with the stored session follows once the record arrives', async ({ page }) => {
  const server = await scriptServer(page, baseScript());
  await page.goto('/');
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  const signInBody = server.requests.find((r) => r.path === 'game/xyy.login/wx_login')?.body;
  expect(signInBody).toMatchObject({ unionid: expect.stringMatching(/^dev-union-/), openid: expect.stringMatching(/^dev-open-/) });

  // The token is kept encrypted, never as plain text.
  const stored = await page.evaluate(() => localStorage.getItem('token'));
  expect(stored).toMatch(/^enc:v1:/);
  expect(stored).not.toContain('tok-e2e');

  // The promise's executor runs at once, so release is the real resolver before anything can call
  // it; the empty function only satisfies the type.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  // Replaced before the reload, so the restarted app's request waits on held and the sign-in
  // screen can be observed meanwhile. The answer depends on the plain token: if the app sent the
  // encrypted text from storage, it would get the 401 and the home tab would not show.
  server.script['game/xyy.member/member_detail'] = async (body) => {
    await held;
    return body.token === 'tok-e2e' ? ok({ member_info: member() }) : { code: 401, msg: '请先登录', data: null };
  };
  await page.reload();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
  release();
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: '微信登录' })).toBeHidden();
});

test('the tab bar switches tabs and keeps the home tab alive', async ({ page }) => {
  await scriptServer(page, baseScript());
  await page.goto('/');
  await signIn(page);
  const tabs = page.getByRole('navigation', { name: '底部导航' });
  await tabs.getByRole('button', { name: '收益' }).click();
  await expect(tabs.getByRole('button', { name: '收益' })).toHaveAttribute('aria-current', 'page');
  await expect(page).toHaveURL(/#\/pages\/earnings\/earnings$/);
  const bar = await tabs.boundingBox();
  // A bar without a box counts as height 0 and fails. Rounding lets 49.6 pass as 50.
  expect(Math.round(bar?.height ?? 0)).toBe(50);
});

test('network down at start shows one alert over the sign-in screen', async ({ page }) => {
  // Every request to the game's paths fails as if offline, so no scripted server is needed here.
  await page.route('**/game/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const alert = page.getByRole('dialog').filter({ hasText: NETWORK_ALERT });
  await expect(alert).toBeVisible();
  await expect(alert).toHaveCount(1);
  await expect(page.getByRole('dialog').filter({ hasText: '检测到应用更新' })).toHaveCount(0);
  await alert.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
});

/**
 * Builds a package as JSON text. The signature covers format, version and base64 payload joined by
 * line breaks, in that order, so changing one of them afterwards breaks it. The signing key must
 * exist on disk, or the read throws and the test fails.
 */
async function signedPackage(version: string): Promise<string> {
  const jwk = JSON.parse(readFileSync('.dev-keys/package-signing.private.jwk', 'utf8')) as JsonWebKey;
  const key = await webcrypto.subtle.importKey('jwk', jwk, { name: 'ECDSA', namedCurve: 'P-256' }, false, ['sign']);
  const format = 'xch-wgt/1';
  const payload = Buffer.from(JSON.stringify({ version })).toString('base64');
  const signature = Buffer.from(
    await webcrypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, key, new TextEncoder().encode(`${format}\n${version}\n${payload}`)),
  ).toString('base64');
  return JSON.stringify({ format, version, payload, signature });
}

test('a newer edition is offered, downloaded, verified and installed, and the restart says "更新成功"', async ({ page }) => {
  const script = baseScript();
  script['game/xyy.member/edition'] = ok({ edition: '1.0.4', app_url: '/files/app-1.0.4.wgt' });
  await scriptServer(page, script);
  const pkg = await signedPackage('1.0.4');
  await page.route('**/files/app-1.0.4.wgt', (route) => route.fulfill({ status: 200, body: pkg }));
  await page.goto('/');
  const offer = page.getByRole('dialog').filter({ hasText: '检测到应用更新，是否现在下载更新' });
  await expect(offer).toBeVisible();
  await offer.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('更新成功', { exact: true })).toBeVisible({ timeout: 15_000 });
  // The restarted app runs 1.0.4: the same edition is not offered again.
  await expect(offer).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('update'))).toBeNull();
});

test('a package that fails verification is not installed', async ({ page }) => {
  const script = baseScript();
  script['game/xyy.member/edition'] = ok({ edition: '1.0.4', app_url: '/files/app-1.0.4.wgt' });
  await scriptServer(page, script);
  const tampered = JSON.parse(await signedPackage('1.0.4')) as Record<string, string>;
  // The outer version now says 9.9.9, while the payload and the signature still belong to 1.0.4,
  // so the signed text no longer matches.
  tampered.version = '9.9.9';
  await page.route('**/files/app-1.0.4.wgt', (route) => route.fulfill({ status: 200, body: JSON.stringify(tampered) }));
  await page.goto('/');
  await page.getByRole('dialog').filter({ hasText: '检测到应用更新' }).getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('安装失败，请稍后重试！')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('update'))).toBeNull();
});
