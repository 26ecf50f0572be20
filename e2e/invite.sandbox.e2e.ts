// An invite against the sandbox game server: member A's promotion poster carries the invite
// link; a friend opens it in a browser of their own, signs in there and joins A's team.
import { Resvg } from '@resvg/resvg-js';
import { expect, test } from '@playwright/test';
import jsQR from 'jsqr';
import { goToScreen } from './pushed-screen';
import { signInAnswer } from './support';
import { expectReadableText } from './text-contrast';

/** The link in the QR code of a PNG picture. */
function linkIn(png: Buffer): string | undefined {
  // The size from the PNG's header.
  const [width, height] = [png.readUInt32BE(16), png.readUInt32BE(20)];
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><image width="${width}" height="${height}" href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return jsQR(new Uint8ClampedArray(image.pixels), image.width, image.height)?.data;
}

test('a friend who opens member A’s invite link and signs in joins A’s team, with A as 师父', async ({ page, browser, baseURL }) => {
  // Member A signs in and looks up the promotion picture.
  await page.goto('/');
  const a = await signInAnswer(page);
  const mycode = await page.request.post('/game/xyy.member/mycode', { data: { token: a.token } });
  const { codeimg } = ((await mycode.json()) as { data: { codeimg: string } }).data;
  const link = linkIn(await (await page.request.get(codeimg)).body());
  expect(link).toBe(`${baseURL}/invite/${a.member_info.id_str}`);

  // The friend, in a browser of their own, opens the link, goes into the app and signs in.
  const friendContext = await browser.newContext();
  const friend = await friendContext.newPage();
  await friend.goto(link as string);
  await expect(friend.getByRole('heading', { name: '扫码加入星橙汇' })).toBeVisible();
  await expect(friend.getByText(`邀请人ID：${a.member_info.id_str}`)).toBeVisible();
  await expectReadableText(friend, friend.locator('body'), 'the invite landing page');
  await friend.getByRole('link', { name: '进入星橙汇' }).click();
  const b = await signInAnswer(friend);
  const tabs = friend.getByRole('navigation', { name: '底部导航' });
  await expect(tabs.getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await tabs.getByRole('button', { name: '收益' }).click();
  await expect(friend.locator('section[data-route="pages/earnings/earnings"]').getByText(`师父ID:${a.member_info.id_str}`)).toBeVisible();
  await friendContext.close();

  // A's team screen lists the friend first, the newest of A's first-level members.
  const team = await goToScreen(page, 'pages/team/team');
  await expect(team.getByRole('listitem').first()).toContainText(`ID:${b.member_info.id_str}`);
  await expect(team.locator('header').getByText('13', { exact: true })).toBeVisible();
});
