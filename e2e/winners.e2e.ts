/*
 * Opens the winners screen from the home tab and checks its rows, pictures, layout and scrolling
 * against scripted answers. A script built around one list goes to the server, openHome signs in
 * and waits for the home tab, and the locators then read the pushed screen. The answers object
 * stays live: replacing an entry changes what the next opening of the screen receives. Pictures
 * are served by a route of their own, which has to be set before the list is shown.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { winner } from '../src/testing/builders';
import { baseScript, ok, refused, scriptServer, signIn, type Script, servedPicture } from './support';

const COMPOSE_LIST = 'game/xyy.member/compose_list';
/**
 * Has to be wider than its column, or the ellipsis check in the first test has nothing to cut.
 */
const LONG_NAME = '一位名字特别特别特别特别特别特别特别特别长的星橙汇会员';

/**
 * The list is typed unknown and passed on as it is, so a test decides the whole content of the
 * compose_list answer.
 */
function script(list: unknown): Script {
  return {
    ...baseScript(),
    'game/xyy.member/index_info': ok({ bonus: 10, num: 1234, open_time: '2月12日' }),
    'game/xyy.member/compose_info': ok({ id: 7, money: '0.00', status: -1 }),
    'game/xyy.member/notice': ok([]),
    [COMPOSE_LIST]: ok(list),
  };
}

/** Profile pictures: one that loads, one that does not. */
async function serveAvatars(page: Page): Promise<void> {
  // A real image file is needed, as the test later asks each picture for its natural width.
  // Addresses not ending in /ok.png get a 404, which is how broken.png fails.
  const picture = readFileSync('public/static/img/logo.png');
  await page.route('**/avatars/**', (route) =>
    route.request().url().endsWith('/ok.png')
      ? route.fulfill({ status: 200, contentType: 'image/png', body: picture })
      : route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' }),
  );
}

/**
 * The scripted server is set up before the first load, so the app's opening requests are answered
 * too. It is returned for tests that look at the requests.
 */
async function openHome(page: Page, answers: Script) {
  const server = await scriptServer(page, answers);
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  return server;
}

const winnersPage = (page: Page) => page.locator('section[data-route="pages/winners/winners"]');
const rows = (page: Page) => winnersPage(page).getByRole('list', { name: '中奖名单' }).getByRole('listitem');

test('the winners list opens from the home tab, shows the rows in order, and goes back', async ({ page }) => {
  await serveAvatars(page);
  // Each row brings its own case: a picture that loads, a broken picture with an overlong name,
  // and no picture with a name containing markup.
  const server = await openHome(
    page,
    script([
      winner({ wechat_name: '小明', wechat_avatar: '/avatars/ok.png', add_time: '2024-02-01 10:00:00' }),
      winner({ wechat_name: LONG_NAME, wechat_avatar: '/avatars/broken.png', add_time: '2024-01-31 20:15:00' }),
      winner({ wechat_name: '<b>小红</b>', wechat_avatar: '', add_time: '2024-01-30 08:00:00' }),
    ]),
  );

  await page.locator('section[data-route="pages/index/index"]').getByRole('button', { name: '中奖名单' }).click();
  await expect(winnersPage(page).getByRole('heading', { name: '中奖名单(随机播报50名)' })).toBeVisible();
  await expect(rows(page)).toHaveCount(3);
  // One opening makes exactly one list request, and it carries the session token.
  expect(server.requests.filter((r) => r.path === COMPOSE_LIST).map((r) => r.body.token)).toEqual(['tok-e2e']);

  await expect(rows(page).nth(0)).toHaveText(/^1\s*小明\s*2024-02-01 10:00:00$/);
  // Text content holds the tags only if they were shown as plain letters; parsed as HTML, they
  // would be missing here.
  await expect(rows(page).nth(2)).toContainText('3<b>小红</b>');

  // A picture that loads, the placeholder for a broken one and for none; every one of them drawn.
  const avatars = rows(page).locator('img');
  // The broken picture's src changes only after its load has failed, and the assertion retries
  // until then.
  await expect(avatars.nth(1)).toHaveAttribute('src', servedPicture('static/img/winners-avatar.png'));
  await expect(avatars.nth(2)).toHaveAttribute('src', servedPicture('static/img/winners-avatar.png'));
  await expect(avatars.nth(0)).toHaveAttribute('src', '/avatars/ok.png');
  // complete is also true for an image that failed, so the width above 0 is what proves that it
  // was drawn.
  for (let i = 0; i < 3; i++) await expect.poll(() => avatars.nth(i).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  const radius = await avatars.nth(0).evaluate((img) => getComputedStyle(img).borderRadius);
  expect(radius).toBe('50%');

  // The long name keeps to one line, ends in an ellipsis and leaves the time its room.
  const long = rows(page).nth(1);
  const name = long.getByText(LONG_NAME);
  const nameBox = await name.boundingBox();
  const timeBox = await long.getByText('2024-01-31 20:15:00').boundingBox();
  // A box is null when its element is not visible, and the expression then fails the test.
  // Otherwise the name must end where the time starts or before it: a name at 80 with a width of
  // 120 needs a time at 200 or further right.
  expect(nameBox && timeBox && nameBox.x + nameBox.width <= timeBox.x).toBe(true);
  // The ellipsis style alone proves little; the text must also be wider than its box for it to
  // appear.
  expect(await name.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).textOverflow === 'ellipsis')).toBe(true);
  expect(nameBox?.height).toBeLessThan(30);

  await winnersPage(page).getByRole('button', { name: '返回' }).click();
  await expect(winnersPage(page)).toHaveCount(0);
  await expect(page.locator('section[data-route="pages/index/index"]')).toBeVisible();
});

test('a long list scrolls inside its box; a refusal leaves the box empty without a message', async ({ page }) => {
  const list = Array.from({ length: 50 }, (_, i) => winner({ wechat_name: `会员${i + 1}`, wechat_avatar: '' }));
  const answers = script(list);
  await openHome(page, answers);
  const home = page.locator('section[data-route="pages/index/index"]');

  await home.getByRole('button', { name: '中奖名单' }).click();
  await expect(rows(page)).toHaveCount(50);
  const box = winnersPage(page).getByRole('list', { name: '中奖名单' });
  // The content must be taller than the box as well as the box scrollable, or the scrolling below
  // would prove nothing.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight && getComputedStyle(el).overflowY === 'auto')).toBe(true);
  // Index 49 is the fiftieth row. The heading must still be in view after the scroll, which shows
  // that the list moved and not the whole screen.
  await rows(page).nth(49).scrollIntoViewIfNeeded();
  await expect(rows(page).nth(49)).toBeInViewport();
  await expect(winnersPage(page).getByRole('heading', { name: '中奖名单(随机播报50名)' })).toBeInViewport();
  await winnersPage(page).getByRole('button', { name: '返回' }).click();

  // Changes the object the server already uses, so the second opening of the same screen is
  // refused.
  answers[COMPOSE_LIST] = refused('请先登录');
  await home.getByRole('button', { name: '中奖名单' }).click();
  await expect(winnersPage(page).getByRole('heading', { name: '中奖名单(随机播报50名)' })).toBeVisible();
  // The heading and the box are awaited first, so the missing rows and message are judged on an
  // open screen.
  await expect(box).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByText('请先登录')).toHaveCount(0);
});
