import { expect, test, type Page } from '@playwright/test';
import { baseScript, scriptServer, signIn } from './support';

// The built app's service worker runs here (the other browser tests block it).
test.use({ serviceWorkers: 'allow' });

/** The addresses of the files the app's service worker has kept. */
const keptAddresses = (page: Page) =>
  page.evaluate(async () => {
    const names = (await caches.keys()).filter((name) => name.startsWith('xch-app-'));
    const kept = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
    return kept.flat().map((request) => request.url);
  });
const keptFiles = async (page: Page) => (await keptAddresses(page)).map((address) => new URL(address).pathname);

test("a returning member's start takes the app's files from what the last visit kept; the page and the game's calls still go to the network", async ({ page, context }) => {
  const server = await scriptServer(page, baseScript());
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('button', { name: '送好友（发）' })).toBeVisible();
  // Kept once the start is done: the code of the first screen and the home tab, and its pictures.
  await expect.poll(async () => (await keptFiles(page)).filter((path) => /\/assets\/(vue|boot|home)-[\w-]+\.js$|\/static\/img\/fa\.\w+$/.test(path)).length, { timeout: 15000 }).toBe(4);

  const fromNetwork: string[] = [];
  const fromWorker: string[] = [];
  let pageFromWorker: boolean | null = null;
  // Requests the worker itself sends to the network are reported on the context.
  context.on('request', (request) => void (request.serviceWorker() && fromNetwork.push(new URL(request.url()).pathname)));
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (response.request().resourceType() === 'document') pageFromWorker = response.fromServiceWorker();
    else if (response.fromServiceWorker()) fromWorker.push(pathname);
  });
  const detailsBefore = server.requests.filter((r) => r.path === 'game/xyy.member/member_detail').length;
  await page.reload();
  await expect(page.getByRole('button', { name: '送好友（发）' })).toBeVisible();

  expect(pageFromWorker).toBe(false);
  expect(fromWorker.filter((path) => /\/assets\/(vue|boot|home)-[\w-]+\.js$|\/static\/img\/(fa|fuzi-bg)\.\w+$/.test(path))).toHaveLength(5);
  expect(fromNetwork.filter((path) => /\/assets\/(vue|boot|home)-|\/static\/img\/(fa|fuzi-bg)\./.test(path))).toEqual([]);
  // The member record is asked of the server again, as every start does.
  expect(server.requests.filter((r) => r.path === 'game/xyy.member/member_detail').length).toBeGreaterThan(detailsBefore);
});

test('a message to the service worker that is not a list of files of the build keeps nothing of it', async ({ page }) => {
  await scriptServer(page, baseScript());
  await page.goto('/');
  await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.ready).active), { timeout: 15000 }).toBe(true);
  // A file of the build the page loaded, out of the cache, named in a valid message after the
  // others: once it is kept, the worker has handled every message before it.
  const marker = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name).find((address) => new URL(address).pathname.startsWith('/assets/')),
  );
  if (!marker) throw new Error('the page loaded no file of the build');
  await page.evaluate(async (address) => {
    for (const name of (await caches.keys()).filter((n) => n.startsWith('xch-app-'))) await (await caches.open(name)).delete(address);
    const worker = (await navigator.serviceWorker.ready).active;
    const junk = [null, 'keep', { type: 'keep' }, { type: 'keep', files: 'assets/x.js' }, { type: 'keep', files: [7, null, 'https://elsewhere.example/static/img/fa.png', `${location.origin}/files/bundle.zip`, `${location.origin}/game/xyy.member/notice`] }];
    for (const data of [...junk, { type: 'keep', files: [address] }]) worker?.postMessage(data);
  }, marker);
  await expect.poll(() => keptAddresses(page)).toContain(marker);
  const origin = new URL(page.url()).origin;
  const kept = await keptAddresses(page);
  expect(kept.filter((address) => !address.startsWith(`${origin}/assets/`) && !address.startsWith(`${origin}/static/`))).toEqual([]);
  expect(kept.filter((address) => address.endsWith('/assets/x.js'))).toEqual([]);
  // The worker still answers: the app starts again from what it kept.
  await page.reload();
  await expect(page.getByRole('button', { name: '微信登录' })).toBeVisible();
});
