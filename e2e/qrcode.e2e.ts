/*
 * Drives the invite code screen through showing its picture, saving it and failing to get it. The
 * screen learns the picture's address from the scripted mycode answer, while the picture itself
 * comes from a route that reads a shared `serving` object at each request. A test changes
 * `serving.kind` between saves to switch the answer and reads `serving.hits` to see that a request
 * was made. That route has to be in place before the screen is opened, or the first picture would
 * not be served.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import QRCode from 'qrcode';
import { ok, refused } from './support';
import { openScreen, sent } from './pushed-screen';

const ROUTE = 'pages/qrcode/qrcode';
const MYCODE = 'game/xyy.member/mycode';
const PICTURE_PATH = '/files/qrcode/XC100101.png';
/**
 * Compared with the first eight bytes of each saved file, so a file is judged by its content and
 * not by its name or declared type.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

type Served = 'png' | 'svg' | 'missing';

/** Serves the QR picture as `serving.kind` says at each request, never from the cache. */
async function servePicture(page: Page, serving: { kind: Served; hits: number }): Promise<void> {
  // Made once, outside the handler, so every 'png' answer carries the same bytes.
  const png = await QRCode.toBuffer('http://127.0.0.1/?invite=XC100101', { width: 300, margin: 2 });
  // The leading ** matches any origin, so the test does not depend on where the app is served.
  // Every request is counted, the ones answered with 404 included.
  await page.route(`**${PICTURE_PATH}`, (route) => {
    serving.hits++;
    const headers = { 'cache-control': 'no-store' };
    if (serving.kind === 'missing') return route.fulfill({ status: 404, headers, body: '' });
    if (serving.kind === 'svg') {
      return route.fulfill({ status: 200, headers, contentType: 'image/svg+xml', body: '<svg xmlns="http://www.w3.org/2000/svg" width="30" height="30"><rect width="30" height="30" fill="#c00"/></svg>' });
    }
    return route.fulfill({ status: 200, headers, contentType: 'image/png', body: png });
  });
}

async function pngBytes(download: Download): Promise<number[]> {
  // path() waits until the download has finished, so the file is complete when it is read.
  // Spreading the bytes gives a plain number array, which toEqual can compare with the signature.
  const file = await download.path();
  return [...(await readFile(file)).subarray(0, 8)];
}

test('the invite code shows across the width and is saved to the album as a PNG after the question', async ({ page, baseURL }) => {
  // Without the assertion `kind` would be inferred as string, which servePicture does not accept.
  const serving = { kind: 'png' as Served, hits: 0 };
  await servePicture(page, serving);
  const server = await openScreen(page, { [MYCODE]: ok({ codeimg: `${baseURL}${PICTURE_PATH}` }) }, ROUTE);
  const screen = page.locator(`section[data-route="${ROUTE}"]`);
  await expect(screen.getByRole('heading', { name: '二维码' })).toBeVisible();
  expect(sent(server, MYCODE)).toEqual([expect.objectContaining({ token: 'tok-e2e' })]);

  const picture = screen.getByRole('button', { name: '推广二维码，点按保存' });
  await expect(picture).toBeVisible();
  // naturalWidth stays 0 until the picture has loaded, so a broken image behind a visible button
  // would fail here.
  await expect.poll(() => picture.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  const box = (await picture.locator('img').boundingBox())!;
  // The 300 px picture is enlarged to 390 px.
  expect(box.width).toBe(390);
  expect(box.height).toBe(390); // a square picture stays square

  // Cancel saves nothing.
  const question = page.getByRole('dialog').filter({ hasText: '是否保存图片' });
  await picture.click();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();

  // Confirm downloads the picture as a PNG file.
  await picture.click();
  // The wait is set up before the click that causes the download, so a fast one cannot be missed;
  // it is awaited only afterwards.
  const saved = page.waitForEvent('download');
  await question.getByRole('button', { name: '确定' }).click();
  const download = await saved;
  expect(download.suggestedFilename()).toBe('xingchenghui-qrcode.png');
  expect(await pngBytes(download)).toEqual(PNG_SIGNATURE);
  await expect(page.getByText('图片保存成功')).toBeVisible();

  // A picture of another kind is saved as a PNG too.
  serving.kind = 'svg';
  await picture.click();
  const converted = page.waitForEvent('download');
  await question.getByRole('button', { name: '确定' }).click();
  expect(await pngBytes(await converted)).toEqual(PNG_SIGNATURE);

  // A picture that cannot be fetched ends without a message and without a file.
  serving.kind = 'missing';
  let downloads = 0;
  // Listening starts only now, after two files have been saved, so the count covers just the
  // failed save and the good one after it.
  page.on('download', () => downloads++);
  const hits = serving.hits;
  await picture.click();
  await question.getByRole('button', { name: '确定' }).click();
  // A growing count shows that the save asks for the picture again instead of using the one on
  // screen, and that the 404 has been requested before `kind` is changed back.
  await expect.poll(() => serving.hits).toBeGreaterThan(hits);
  // A save after it downloads its file: by then the failed one has ended, and left nothing.
  serving.kind = 'png';
  await expect(question).toBeHidden();
  await picture.click();
  const after = page.waitForEvent('download');
  await question.getByRole('button', { name: '确定' }).click();
  expect(await pngBytes(await after)).toEqual(PNG_SIGNATURE);
  await expect(page.getByText('保存失败，请稍后重试')).toHaveCount(0);
  // The one download is the good save; a file from the failed one would make it two.
  expect(downloads).toBe(1);
});

test('a refused invite code leaves the screen blank, without a message', async ({ page }) => {
  await openScreen(page, { [MYCODE]: refused('请先登录') }, ROUTE);
  const screen = page.locator(`section[data-route="${ROUTE}"]`);
  // The heading shows that the screen is up, so the missing picture below is not just a screen
  // still to be drawn.
  await expect(screen.getByRole('heading', { name: '二维码' })).toBeVisible();
  await expect(screen.getByRole('button', { name: '推广二维码，点按保存' })).toHaveCount(0);
  await expect(page.getByText('请先登录')).toHaveCount(0);
});
