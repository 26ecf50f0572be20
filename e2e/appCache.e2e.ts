/*
 * Runs the built app in a browser against a scripted game server, first with its service worker
 * allowed and then without one. In the first group a helper waits until the worker controls the
 * page, then the test reloads, since only a load made under that control shows what the worker
 * serves, keeps or sends ahead. Route handlers stand in for a slow, broken or replaced server, and
 * the server's request log shows who asked for what and in which order. The second group breaks or
 * delays the files of a single screen, or of the whole app, and checks what the member is told.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { requestKeptForWorker } from '../src/testing/pageProbes';
import { baseScript, refused, scriptServer, signIn, type ScriptedServer } from './support';

const SIGN_IN = '微信登录';
const NETWORK_ALERT = '网络似乎不太好~ 刷新试试';
const homeTab = (page: Page) => page.locator('section[data-route="pages/index/index"]');
const winnersHeading = (page: Page) => page.locator('section[data-route="pages/winners/winners"]').getByRole('heading', { name: '中奖名单(随机播报50名)' });
/**
 * Spread over the base script wherever this file sets up a server, so opening the winners screen
 * gets a successful answer with an empty list.
 */
const winnersScript = { 'game/xyy.member/compose_list': { code: 200, msg: '', data: [] } };

/** Whether the address is the app's page itself (the scope or its index.html). */
const isPage = (url: URL) => url.pathname === '/' || url.pathname === '/index.html';

test.describe('with the service worker', () => {
  // The built app's service worker runs here (the other browser tests block it).
  test.use({ serviceWorkers: 'allow' });

  /** Opens the app until its worker has precached the build and controls the page. */
  async function keptVisit(page: Page): Promise<ScriptedServer> {
    // The script must be in place before the page is opened, or the app's first calls would go out
    // unanswered by it.
    const server = await scriptServer(page, { ...baseScript(), ...winnersScript });
    await page.goto('/');
    // `ready` resolves as soon as there is an active worker, which may still be in the state
    // "activating", so the state itself is polled. Installing comes before that and includes
    // fetching the build's files, hence the 20 seconds.
    await expect.poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), { timeout: 20000 }).toBe('activated');
    // An activated worker does not necessarily control a page that was loaded before it; without
    // this wait a following reload could bypass it.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    return server;
  }

  /** The addresses of everything the worker keeps. */
  const keptAddresses = (page: Page) =>
    page.evaluate(async () => {
      // Looks through every cache of the origin, whatever its name. Reducing each address to its
      // path drops host and query, so the tests can compare plain paths such as /index.html.
      const kept = await Promise.all((await caches.keys()).map(async (name) => (await caches.open(name)).keys()));
      return kept.flat().map((request) => new URL(request.url).pathname);
    });

  test("precaches every file of the build at install, every screen's code included; the page, the game's calls and the payment page go to the network", async ({ page, context }) => {
    const server = await keptVisit(page);
    const kept = await keptAddresses(page);
    // File names carry a build hash, so each screen is matched by its name, a hyphen and any word
    // characters or hyphens, as in /assets/team-Ab3_x.js.
    for (const screen of ['index', 'turntable', 'earnings', 'winners', 'drawings', 'packetDraw', 'team', 'penny', 'qrcode', 'web', 'browser']) {
      expect(kept.some((path) => new RegExp(`^/assets/${screen}-[\\w-]+\\.js$`).test(path)), `${screen}'s code is kept`).toBe(true);
    }
    expect(kept).toContain('/index.html');
    expect(kept.filter((path) => /^\/(game|wxshop|files)\//.test(path))).toEqual([]);

    // Requests made by the worker itself are reported on the context, not on the page, and
    // `serviceWorker()` is set only for those. The listener is added after the first visit, so it
    // counts the reload alone.
    const pageFromNetwork: string[] = [];
    context.on('request', (request) => {
      if (request.serviceWorker() && isPage(new URL(request.url()))) pageFromNetwork.push(request.url());
    });
    // The opposite check for the game's calls: a response marked as coming from the worker would
    // mean it had stepped in between the page and the server.
    const gameFromWorker: string[] = [];
    page.on('response', (response) => {
      if (/\/(game|wxshop)\//.test(response.url()) && response.fromServiceWorker()) gameFromWorker.push(response.url());
    });
    await page.reload();
    await signIn(page);
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();
    // Exactly one: the worker asks the network for the page even though it holds a copy, and does
    // not ask twice.
    expect(pageFromNetwork).toHaveLength(1);
    expect(server.requests.some((r) => r.path === 'game/xyy.login/wx_login')).toBe(true);
    expect(gameFromWorker).toEqual([]);
    // The caches are read again after signing in, because a game answer could only have been
    // stored once such calls were made.
    expect((await keptAddresses(page)).filter((path) => /^\/(game|wxshop|files)\//.test(path))).toEqual([]);
  });

  test('a page slower than its time-out comes from the kept copy of the same build, and a broken link too', async ({ page, context }) => {
    await keptVisit(page);
    // Set on the context so that it also holds the worker's own fetch of the page. By the time the
    // 20 seconds are over the request may be gone, so a failing `continue` is swallowed.
    await context.route((url) => isPage(url), async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 20000));
      await route.continue().catch(() => undefined);
    });
    const asked = Date.now();
    await page.reload({ waitUntil: 'commit' });
    await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
    // The page's time-out (2.5 s) and the start from kept files, far from the link's 20 s.
    expect(Date.now() - asked).toBeLessThan(8000);

    await context.unroute((url) => isPage(url));
    // A 502 is a prompt answer and not a time-out, so this exercises the other way to the kept
    // copy: a response that arrives but is an error.
    await context.route((url) => isPage(url), (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }));
    await page.reload();
    await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
  });

  test("a returning member starting offline gets the app and the network alert, never the browser's offline page", async ({ page, context }) => {
    const server = await keptVisit(page);
    await signIn(page);
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();
    // The reload counts as a returning member's start only if the token is already in storage, so
    // the test waits for its stored form, which begins with "enc:".
    await page.waitForFunction(() => (localStorage.getItem('token') ?? '').startsWith('enc:'));

    // The scripted answers come from the test and not from a network, so each path is made to
    // abort in addition to setting the browser offline.
    for (const path of Object.keys(server.script)) server.script[path] = () => 'abort';
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
    await expect(page.getByRole('dialog').getByText(NETWORK_ALERT)).toBeVisible();
  });

  /** A member signed in with the worker in control, routed on the context so that the worker's own requests are seen. */
  async function signedInWithWorker(page: Page, context: BrowserContext): Promise<ScriptedServer> {
    const server = await scriptServer(context, { ...baseScript(), ...winnersScript });
    await page.goto('/');
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 20000 }).toBe(true);
    await signIn(page);
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();
    // The worker can send the first request of the next start only if that request has been kept
    // for it. Reloading before this is true would test an ordinary start.
    await expect.poll(() => page.evaluate(requestKeptForWorker)).toBe(true);
    // Empties the log in place, so that the first entry a test reads belongs to its own reload and
    // not to the sign-in.
    server.requests.length = 0;
    return server;
  }

  test("a returning member's first request goes out from the worker as the page is asked for, and the start takes its answer", async ({ page, context }) => {
    const server = await signedInWithWorker(page, context);
    const entryAsked: number[] = [];
    // Notes how many requests the server had received at the moment the page asked for its entry
    // script. A value of 1 means the worker's request was already there; 0 would mean the script
    // was asked for first.
    page.on('request', (request) => void (/\/assets\/index-[\w-]+\.js$/.test(request.url()) && entryAsked.push(server.requests.length)));
    await page.reload();
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();

    const [first] = server.requests;
    expect(first).toMatchObject({ path: 'game/xyy.member/member_detail', fromWorker: true, body: { token: 'tok-e2e' } });
    // The match above tolerates extra fields, so the exact set of names is checked here; sorting
    // makes their order irrelevant.
    expect(Object.keys(first?.body ?? {}).sort()).toEqual(['member_token', 'token', 'type']);
    // Out before the page had even asked for its entry script.
    expect(entryAsked[0]).toBe(1);
    // The start took that answer: the page's own first call is the edition check that follows it.
    expect(server.requests.filter((r) => !r.fromWorker)[0]?.path).toBe('game/xyy.member/edition');
    expect(server.requests.filter((r) => r.fromWorker).map((r) => r.path)).toEqual(['game/xyy.member/member_detail']);
  });

  test('a refusal of the request the worker sent is asked again by the page, and the sign-in screen stays', async ({ page, context }) => {
    const server = await signedInWithWorker(page, context);
    // The script is changed after signing in and refuses this path every time, so the page's own
    // repeat is refused too and the member ends at the sign-in screen.
    server.script['game/xyy.member/member_detail'] = refused();
    await page.reload();
    await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
    const details = server.requests.filter((r) => r.path === 'game/xyy.member/member_detail');
    // The order matters: the worker's attempt first, then one by the page, with the same body and
    // no third try.
    expect(details.map((r) => r.fromWorker)).toEqual([true, false]);
    expect(details[1]?.body).toEqual(details[0]?.body);
  });

  test('an app left open across a new build still opens the screens of the build it runs, whose files the server no longer has', async ({ page, context }) => {
    await keptVisit(page);
    // The first load began before the worker was in control; this one runs under it, as an app
    // left open would.
    await page.reload();
    await signIn(page);
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();

    // The server now holds another build: none of this one's files are there any more.
    await context.route('**/assets/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    // Both routes are on the context, so the worker cannot fetch the files anew either. The
    // screens opened below can only come from what is already kept.
    await context.route('**/static/**', (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    await homeTab(page).getByRole('button', { name: '中奖名单' }).click();
    await expect(winnersHeading(page)).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '转盘' }).click();
    await expect(page.locator('section[data-route="pages/turntable/turntable"]').getByRole('button', { name: '抽奖' }).first()).toBeVisible();
  });
});

test.describe('without a service worker', () => {
  async function openHome(page: Page): Promise<void> {
    await scriptServer(page, { ...baseScript(), ...winnersScript });
    await page.goto('/');
    await signIn(page);
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();
  }
  const screenCode = '**/assets/winners-*.js';

  test("a screen whose code does not load says so on the tap, and opens on the next", async ({ page }) => {
    await openHome(page);
    await page.route(screenCode, (route) => route.abort('internetdisconnected'));
    await homeTab(page).getByRole('button', { name: '中奖名单' }).click();
    await expect(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    await expect(winnersHeading(page)).toBeHidden();

    // Nothing is reloaded between the two taps, so the second one must ask for the code again
    // instead of repeating the earlier failure.
    await page.unroute(screenCode);
    await homeTab(page).getByRole('button', { name: '中奖名单' }).click();
    await expect(winnersHeading(page)).toBeVisible();
  });

  test('a screen whose code is slow to come shows at once that it is opening, and the page beneath stays live', async ({ page }) => {
    await openHome(page);
    let letCome: () => void = () => undefined;
    // The promise's function runs at once, so `letCome` holds the real resolver before the route
    // can use it. The screen's code stays held until the test calls it.
    const held = new Promise<void>((resolve) => (letCome = resolve));
    await page.route(screenCode, async (route) => {
      await held;
      await route.continue();
    });
    await homeTab(page).getByRole('button', { name: '中奖名单' }).click();
    const opening = page.getByRole('status').filter({ hasText: '加载中..' });
    await expect(opening).toBeVisible();
    await expect(homeTab(page)).toHaveAttribute('aria-busy', 'true');
    // Not modal: the home tab still takes a tap.
    await homeTab(page).getByRole('button', { name: '送好友（发）' }).click({ trial: true });

    letCome();
    await expect(winnersHeading(page)).toBeVisible();
    await expect(opening).toBeHidden();
    await expect(homeTab(page)).not.toHaveAttribute('aria-busy', 'true');
  });

  test('a screen whose build was replaced under the open app reopens the app on the new build', async ({ page, context }) => {
    await openHome(page);
    await page.route(screenCode, (route) => route.fulfill({ status: 404, body: 'Not Found' }));
    // The server's page now names another entry script.
    await context.route(
      (url) => isPage(url) && url.searchParams.has('build'),
      async (route) => {
        // Only page requests with a `build` parameter are altered, by swapping the entry script's
        // name in the real page: assets/index-Ab3_x.js becomes assets/index-NewBuild1.js. Ordinary
        // loads get the true page, so the app can still start when it reopens.
        const served = await route.fetch();
        await route.fulfill({ response: served, body: (await served.text()).replace(/assets\/index-[\w-]+\.js/, 'assets/index-NewBuild1.js') });
      },
    );
    // Waiting starts before the tap, so a reload that follows quickly is not missed. It is awaited
    // only after the message has been seen.
    const reopened = page.waitForEvent('load');
    await homeTab(page).getByRole('button', { name: '中奖名单' }).click();
    await expect(page.getByText('应用已更新，正在重新打开')).toBeVisible();
    await reopened;
    await expect(homeTab(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();
  });

  test("a first visit whose files do not come tells the member who taps the drawn sign-in button", async ({ page }) => {
    // With every asset aborted no app script runs, so the button and the alert must both come from
    // the page's own HTML.
    await page.route('**/assets/**', (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const asked = Date.now();
    await page.getByRole('button', { name: SIGN_IN }).click();
    await expect(page.getByRole('alert').filter({ hasText: NETWORK_ALERT })).toBeVisible({ timeout: 5000 });
    // Time is counted from before the tap, so the limit covers the tap as well as the wait for the
    // alert.
    expect(Date.now() - asked).toBeLessThan(4500);
  });
});

