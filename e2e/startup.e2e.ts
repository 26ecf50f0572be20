/*
 * Checks the app's start stage by stage: the screen index.html draws by itself, the take-over by
 * the app, and the files and requests that go out before and after it. Route handlers hold back
 * scripts or answers until a test calls the matching release, which freezes a stage long enough to
 * look at it. The page's own flag, window.__xch.takenOver, tells which side of the take-over a
 * check is on. Request listeners and the scripted server's record supply counts and order. Holds
 * must be in place before the navigation they affect, and listeners start where the counting
 * should begin.
 */
import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { PICTURES, nameOf, servedFile, servedTable } from '../scripts/render-art';
import { baseScript, member, ok, refused, scriptServer, signIn } from './support';

const SIGN_IN = '微信登录';

/** Holds the app's scripts until `release` is called: the page shows only what index.html drew. */
async function holdScripts(page: Page): Promise<() => void> {
  // Requests caught here stay unanswered, so the browser keeps waiting for those scripts until the
  // returned function lets them go.
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.js$/, (route) => (released ? route.continue() : void held.push(route)));
  return () => {
    // The flag is set before the list is emptied, so a script asked for from now on passes
    // straight through instead of joining a list that is no longer read. splice(0) empties the
    // list, which makes a second call harmless.
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

/**
 * A broken picture is complete too but has a natural width of 0, so both conditions are needed.
 * Pictures drawn as CSS backgrounds are not in document.images and are not waited for, and a page
 * without images passes at once.
 */
const picturesLoaded = (page: Page) =>
  page.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));

/** Share of pixels whose colour differs by more than a small amount, between two PNG screenshots. */
function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  // The comparison runs inside the page, where the browser can decode PNGs. The buffers travel as
  // base64 strings because arguments to evaluate have to be serialisable.
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob());
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [x, y] = [await pixels(first), await pixels(second)];
      // Pictures of unequal size cannot be compared pixel by pixel and count as wholly different.
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        // The largest of the red, green and blue differences decides; alpha is left out. For
        // example, (100, 100, 100) against (100, 109, 100) gives 9 and counts as differing, while
        // a green of 108 gives 8 and does not.
        const delta = Math.max(...[0, 1, 2].map((c) => Math.abs((x.data[i + c] ?? 0) - (y.data[i + c] ?? 0))));
        if (delta > 8) differing++;
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test('the sign-in screen index.html draws before any script is the screen the app shows once it has taken over', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before the navigation, so that a message logged during the take-over is not
  // missed.
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  await scriptServer(page, baseScript());
  const release = await holdScripts(page);
  // Waiting for the load event would hang here: it does not come while module scripts are held.
  // The navigation therefore counts as done once the response is committed, and the expectations
  // below do the waiting.
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
  await picturesLoaded(page);
  // Shows that the hold works; otherwise both screenshots could be of the app's own screen.
  expect(await page.evaluate(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver)).toBe(false);
  const drawn = await page.screenshot();
  // The app adopts the drawn elements rather than drawing new ones.
  await page.evaluate(() => Object.assign(document.querySelector('#app button') as HTMLElement, { drawnByIndexHtml: true }));

  release();
  await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
  await picturesLoaded(page);
  const taken = await page.screenshot();
  // The mark is a property on the element object, not an attribute, so it survives only if the
  // very same button is still in the document. A button drawn anew would look alike but lack it.
  expect(await page.evaluate(() => (document.querySelector('#app button') as HTMLElement & { drawnByIndexHtml?: boolean }).drawnByIndexHtml)).toBe(true);
  // Leaves room for small rendering differences: of 1,000,000 pixels, fewer than 2,000 may differ.
  expect(await differingShare(page, drawn, taken)).toBeLessThan(0.002);
  // Vue reports markup that differs from its first render (it would then draw parts anew).
  expect(errors.filter((text) => /hydrat/i.test(text))).toEqual([]);
});

/**
 * Reads the inline style rather than the computed height, so it tells what the markup or the app
 * wrote there. Without the element the result matches neither height expected below.
 */
const dimHeight = (page: Page) => page.evaluate(() => (document.querySelector('.login__dim') as HTMLElement | null)?.style.height);

test("on a phone of another height the drawn screen takes the phone's own height once the app has taken over", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 700 });
  await scriptServer(page, baseScript());
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
  // Drawn at build time for the reference phone.
  expect(await dimHeight(page)).toBe('844px');
  release();
  // Polled, since the app writes the new height at some moment after its scripts are let go.
  await expect.poll(() => dimHeight(page)).toBe('700px');
});

test("a double tap before any of the app's code is in opens one sheet at once, and starts one sign-in once the app is in", async ({ page }) => {
  const server = await scriptServer(page, baseScript());
  const release = await holdScripts(page);
  await page.goto('/', { waitUntil: 'commit' });
  const button = page.getByRole('button', { name: SIGN_IN });
  await button.dblclick();
  // The drawn page answers the tap itself, with every script held: the second tap lands on its sheet.
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCount(1);
  // Of the two clicks, one was recorded as a tap on the sign-in button; a second record could lead
  // to a second sign-in later.
  expect(await page.evaluate(() => (window as { __xch?: { taps: unknown[] } }).__xch?.taps.length)).toBe(1);
  await expect(sheet.getByRole('button', { name: '拒绝' })).toBeFocused();
  await expect(page.locator('#app')).toHaveJSProperty('inert', true);
  release();
  // The sheet must outlast the take-over. Counting it again afterwards catches an app that opens
  // its own sheet beside the drawn one.
  await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
  await expect(sheet).toHaveCount(1);
  await sheet.getByRole('button', { name: '允许' }).click();
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  expect(server.requests.filter((r) => r.path === 'game/xyy.login/wx_login')).toHaveLength(1);
});

// Registers one test for each answer. Escape stands for refusing by keyboard, so it must end in
// the failure toast just as the refuse button does.
for (const answer of ['允许', 'Escape'] as const) {
  test(`the drawn sheet answered (${answer}) before any of the app's code is in: the app goes on from that answer`, async ({ page }) => {
    const server = await scriptServer(page, baseScript());
    const release = await holdScripts(page);
    await page.goto('/', { waitUntil: 'commit' });
    await page.getByRole('button', { name: SIGN_IN }).click();
    const sheet = page.getByRole('dialog', { name: '微信授权' });
    if (answer === 'Escape') {
      // The key goes to whatever has focus, so the press waits until focus has moved into the
      // sheet. Afterwards focus has to be back on the button that opened it.
      await expect(sheet.getByRole('button', { name: '拒绝' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: SIGN_IN })).toBeFocused();
    } else await sheet.getByRole('button', { name: answer }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.locator('#app')).toHaveJSProperty('inert', false);
    release();
    if (answer === '允许') await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
    else await expect(page.getByText('授权失败，请检查后重试')).toBeVisible();
    // Checked after the home tab or the toast is there, when the answer has been dealt with:
    // allowing gives one sign-in request, Escape gives none.
    expect(server.requests.filter((r) => r.path === 'game/xyy.login/wx_login')).toHaveLength(answer === '允许' ? 1 : 0);
  });
}

/** Holds every script but the entry (index.html's module script), which runs at once. */
async function holdAllButEntry(page: Page): Promise<() => void> {
  // Filled in when the page's HTML passes through the second route. The browser cannot ask for the
  // scripts before it has that HTML, so the name is known by the time the first route has to
  // decide.
  let entry = '';
  const held: Route[] = [];
  let released = false;
  await page.route(/\/assets\/.*\.js$/, (route) => {
    if (!entry || released || new URL(route.request().url()).pathname.endsWith(entry)) return route.continue();
    held.push(route);
  });
  await page.route(/\/(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    // Takes the path without its leading dot and slash: src="./assets/index-a1.js" gives
    // assets/index-a1.js, which the pathname /assets/index-a1.js ends with. If nothing matches,
    // the name stays empty and no script is held.
    entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    // The HTML is passed on unchanged, with the status and headers of the real response; the route
    // exists to read it.
    await route.fulfill({ response, body: html });
  });
  return () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
}

const SHEET = '微信授权';
const HOME_TAB = (page: Page) => page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' });

test.describe('the sign-in sheet opens before the rest of the app is in', () => {
  // The table pairs each answer with its moment. Allowing is tried on both sides of the take-over,
  // refusing before it.
  for (const { answer, answeredBeforeApp } of [
    { answer: '允许', answeredBeforeApp: false },
    { answer: '允许', answeredBeforeApp: true },
    { answer: '拒绝', answeredBeforeApp: true },
  ]) {
    test(`${answer}, answered ${answeredBeforeApp ? 'before' : 'after'} the app took over`, async ({ page }) => {
      const server = await scriptServer(page, baseScript());
      const release = await holdAllButEntry(page);
      await page.goto('/', { waitUntil: 'commit' });
      const button = page.getByRole('button', { name: SIGN_IN });
      await button.click();
      const sheet = page.getByRole('dialog', { name: SHEET });
      await expect(sheet).toBeVisible();
      // Still only the drawn screen: the app itself has not taken over.
      expect(await page.evaluate(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver)).toBe(false);
      // Focus has left the button, so pressing Enter would not tap it again behind the sheet.
      await expect(button).not.toBeFocused();
      if (answeredBeforeApp) await sheet.getByRole('button', { name: answer }).click();
      release();
      await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
      if (!answeredBeforeApp) {
        // The sheet opened by the entry is still the one on screen, and its buttons still work now
        // that the app is in charge.
        await expect(sheet).toHaveCount(1);
        await sheet.getByRole('button', { name: answer }).click();
      }
      if (answer === '允许') {
        await expect(HOME_TAB(page)).toHaveAttribute('aria-current', 'page');
      } else {
        await expect(page.getByText('授权失败，请检查后重试')).toBeVisible();
        // Refused: the next tap asks again, on a sheet of the app's own start.
        await button.click();
        await expect(page.getByRole('dialog', { name: SHEET })).toHaveCount(1);
      }
      // Allowing leaves no sheet behind. After a refusal the count is 1 because of the second tap,
      // whose sheet is still unanswered; this is also why no sign-in request is expected in that
      // case.
      await expect(page.getByRole('dialog', { name: SHEET })).toHaveCount(answer === '允许' ? 0 : 1);
      expect(server.requests.filter((r) => r.path === 'game/xyy.login/wx_login')).toHaveLength(answer === '允许' ? 1 : 0);
    });
  }
});

test("the tab's icon: none is asked for while the app starts (nor the browser's /favicon.ico); the app's own once the start is done", async ({ page }) => {
  await scriptServer(page, baseScript());
  const icons: { path: string; at: number }[] = [];
  let takenOverAt = Infinity;
  // Registered before the navigation, so that an early request by the browser itself would be
  // recorded as well.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (/favicon/.test(path)) icons.push({ path, at: Date.now() });
  });
  await page.goto('/');
  await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
  // Read once the flag has been seen, so it is no earlier than the take-over. Both times come from
  // the test process and can be compared directly.
  takenOverAt = Date.now();
  const icon = page.locator('link[rel="icon"]');
  await expect(icon).toHaveAttribute('href', /static\/favicon\.\w+$/, { timeout: 10_000 });
  // The whole list must be this one entry: a request for /favicon.ico, or a second one for the
  // app's icon, would make it differ.
  await expect.poll(() => icons.map((i) => i.path)).toEqual([expect.stringMatching(/\/static\/favicon\.\w+$/)]);
  expect(icons.every((i) => i.at >= takenOverAt)).toBe(true);
});

test("on a first visit the entry, which answers a tap on the drawn screen, has the link to itself: the start's code is asked for once it has run", async ({ page }) => {
  await scriptServer(page, baseScript());
  let entry = '';
  let releaseEntry: () => void = () => undefined;
  const entryHeld = new Promise<void>((resolve) => (releaseEntry = resolve));
  const scripts: string[] = [];
  await page.route(/\/(index\.html)?$/, async (route) => {
    const response = await route.fetch();
    const html = await response.text();
    entry = /<script type="module"[^>]* src="\.\/(assets\/[^"]+\.js)"/.exec(html)?.[1] ?? '';
    await route.fulfill({ response, body: html });
  });
  await page.route(/\/assets\/.*\.js$/, async (route) => {
    const path = new URL(route.request().url()).pathname;
    // Noted before the wait, so the list shows the order in which scripts were asked for,
    // including the entry while it is held.
    scripts.push(path);
    if (entry && path.endsWith(entry)) await entryHeld;
    await route.continue();
  });
  await page.goto('/', { waitUntil: 'commit' });
  await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
  // Past the drawn page's own checks (its first frame, its storage read): still the entry alone.
  await page.waitForTimeout(500);
  expect(entry).not.toBe('');
  // An exact match: a preload of any other script within the half second would add an entry and
  // fail. The name is checked for not being empty first, as an empty one would mean that nothing
  // was held.
  expect(scripts).toEqual([`/${entry}`]);

  releaseEntry();
  await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
  // Drops the entry, which the check above proved to be first.
  const later = scripts.slice(1);
  expect(later.some((path) => /\/assets\/vue-[\w-]+\.js$/.test(path))).toBe(true);
  expect(later.some((path) => /\/assets\/boot-[\w-]+\.js$/.test(path))).toBe(true);
});

test("on the sign-in screen the home tab's pictures and the pull-down control's code are fetched ahead, before any tap", async ({ page }) => {
  await scriptServer(page, baseScript());
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  await page.goto('/');
  await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
  // The set counts distinct files, so asking twice for one picture cannot make up for a missing
  // one.
  await expect.poll(() => new Set(fetched.filter((path) => /static\/img\/(fa|cai|zhong|guo|nian)-bottom-icon\.\w+$/.test(path))).size).toBe(5);
  // The home tab's code is one file, the pull-down control's with it.
  await expect.poll(() => fetched.some((path) => /\/assets\/home-[\w-]+\.js$/.test(path))).toBe(true);
  // Fetching ahead must not sign anyone in before a tap.
  expect(fetched.filter((path) => /wx_login/.test(path))).toEqual([]);
});

test("a returning member's member-detail request goes out before the app's code is in, the start handler takes its answer, and the home tab's files load meanwhile", async ({ page }) => {
  const server = await scriptServer(page, baseScript());
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('navigation', { name: '我的金卡' })).toBeVisible();
  await page.waitForFunction(() => (localStorage.getItem('token') ?? '').startsWith('enc:'));
  // Kept to compare with the early request below, which has to carry the same device name as the
  // visit that signed in.
  const deviceId = await page.evaluate(() => localStorage.getItem('set_uuid'));
  // The sign-in visit's own home pictures must be in before the counting starts: on a busy
  // machine they are still being asked for after the home tab shows.
  await page.waitForLoadState('networkidle');

  let answer: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Set before the reload, so that the record is held from the restarted app's first request on.
  // The script's hold and this one are released separately, which lets the test look at the state
  // between them.
  server.script['game/xyy.member/member_detail'] = async (body) => {
    await held;
    return body.token === 'tok-e2e' ? ok({ member_info: member({ c_s: 2 }) }) : refused();
  };
  const fetched: string[] = [];
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  // Functions rather than values, because both lists keep growing and each check needs their
  // present state.
  const detailRequests = () => server.requests.filter((r) => r.path === 'game/xyy.member/member_detail');
  const homePictures = () => fetched.filter((path) => /static\/img\/(fa|fuzi-bg|fizi-not-bg|fa-not|(fa|cai|zhong|guo|nian)-bottom-icon)\.\w+$/.test(path));
  // The sign-in visit has sent this request too, so the checks below count from here.
  const before = detailRequests().length;
  // Installed after the sign-in visit, which therefore loads without being held. The routes stay
  // with the page and take effect on the reload.
  const release = await holdAllButEntry(page);
  await page.reload();
  // Out while the app's code is still held, with the start handler's body: the common parameters alone.
  await expect.poll(() => detailRequests().length).toBe(before + 1);
  expect(detailRequests().at(-1)?.body).toEqual({ member_token: deviceId, type: 'Android', token: 'tok-e2e' });
  expect(await page.evaluate(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver)).toBe(false);
  // The home tab's view is asked for before any answer came; its pictures wait for the record.
  const homeView = await page.evaluate(() => [...document.querySelectorAll('link[rel="modulepreload"]')].map((l) => (l as HTMLLinkElement).href));
  expect(homeView.length).toBeGreaterThan(0);
  await expect.poll(() => homeView.every((href) => fetched.includes(new URL(href).pathname))).toBe(true);
  expect(homePictures()).toEqual([]);

  release();
  await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
  // The start handler has run (its edition check is out) without sending the request again.
  await expect.poll(() => server.requests.filter((r) => r.path === 'game/xyy.member/edition').length).toBeGreaterThan(1);
  // The count is unchanged since before the take-over, so the app took over the answer under way
  // instead of asking anew.
  expect(detailRequests()).toHaveLength(before + 1);
  await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
  expect(homePictures()).toEqual([]);

  // The record holds 发: the owned face of the card in front is asked for first.
  answer();
  await expect(page.getByRole('button', { name: '送好友（发）' })).toBeVisible();
  await expect(page.getByRole('button', { name: SIGN_IN })).toBeHidden();
  // Strips folder and extension, so /static/img/fuzi-bg.png becomes fuzi-bg. The order matters
  // here: the first two requests must be the front card's background and then its character.
  expect(homePictures().slice(0, 2).map((path) => path.replace(/^.*\/|\.\w+$/g, ''))).toEqual(['fuzi-bg', 'fa']);
  await expect.poll(() => new Set(homePictures().filter((path) => /bottom-icon/.test(path))).size).toBe(5);
});

test("a returning member's start asks for the other tabs' code only after the home tab's own first requests", async ({ page, context }) => {
  await scriptServer(page, baseScript());
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('navigation', { name: '我的金卡' })).toBeVisible();
  await page.waitForFunction(() => (localStorage.getItem('token') ?? '').startsWith('enc:'));
  // Scripts kept from the sign-in visit would blur what this start asks for. The command goes
  // through a DevTools session, which Playwright offers for Chromium.
  await (await context.newCDPSession(page)).send('Network.clearBrowserCache');
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  // Gives the position of the first match, or -1 if there is none. As -1 is less than any
  // position, the order check at the end means something only because index_info is first shown to
  // have been asked for. With index_info at 4 and the wheel's code at 9, the order holds.
  const first = (pattern: RegExp) => asked.findIndex((path) => pattern.test(path));

  await page.reload();
  await expect(page.getByRole('button', { name: '送好友（发）' })).toBeVisible();
  await expect.poll(() => first(/\/assets\/turntable-[\w-]+\.js$/), { timeout: 10000 }).toBeGreaterThan(-1);
  // The home tab's refresh (its figures) came first: the wheel's code waited for it.
  expect(first(/index_info$/i)).toBeGreaterThan(-1);
  expect(first(/index_info$/i)).toBeLessThan(first(/\/assets\/turntable-[\w-]+\.js$/));
});

test('a start step that fails says so on the screen, with a way to try again', async ({ page }) => {
  await scriptServer(page, baseScript());
  const errors: string[] = [];
  page.on('console', (message) => void (message.type() === 'error' && errors.push(message.text())));
  // The app's own code cannot be fetched: the start's "app code" step fails.
  await page.route(/\/assets\/boot-[\w-]+\.js$/, (route) => route.abort('internetdisconnected'));
  await page.goto('/');
  const line = page.getByRole('alert').filter({ hasText: '应用启动失败，请刷新重试' });
  await expect(line).toBeVisible();
  expect(errors.some((text) => text.includes('start step "app code" failed'))).toBe(true);

  // The block has to go before the button is pressed, or the new attempt would fail in the same
  // way.
  await page.unroute(/\/assets\/boot-[\w-]+\.js$/);
  await line.getByRole('button', { name: '刷新' }).click();
  await expect(page.getByRole('alert').filter({ hasText: '应用启动失败' })).toHaveCount(0);
  await page.waitForFunction(() => (window as { __xch?: { takenOver: boolean } }).__xch?.takenOver === true);
});

test.describe("what a start fetches, from a cold cache", () => {
  // Read while the tests are being registered, so the build's table must exist by then.
  const served = servedTable();
  /** Each budgeted picture by the file the build serves for it. */
  const budgets = new Map(PICTURES.filter((p) => p.budget !== undefined).map((p) => [`/${servedFile(nameOf(p), served)}`, p.budget!]));

  // The same checks run for both kinds of start; the returning one first signs in and then starts
  // a second time with the token stored.
  for (const returning of [false, true]) {
    test(`${returning ? "a returning member's start, on to the home tab" : 'a first start, the sign-in screen and what it fetches ahead'}: no file twice, each picture within its budget`, async ({ page, context }) => {
      await scriptServer(page, baseScript());
      if (returning) {
        await page.goto('/');
        await signIn(page);
        await expect(page.getByRole('navigation', { name: '我的金卡' })).toBeVisible();
        await page.waitForFunction(() => (localStorage.getItem('token') ?? '').startsWith('enc:'));
        // The sign-in visit's own fetches ahead (the other cards' pictures, the tabs' code) are done.
        await page.waitForLoadState('networkidle');
      }
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.clearBrowserCache');
      // Keyed by path and query, so the same path with another query counts as a different file.
      const asked = new Map<string, number>();
      const bytes = new Map<string, number>();
      page.on('request', (request) => {
        // The browser's own fetches (its tab's icon) are not the page's.
        if (request.method() !== 'GET' || request.url().startsWith('data:') || request.resourceType() === 'other') return;
        const { pathname, search } = new URL(request.url());
        asked.set(pathname + search, (asked.get(pathname + search) ?? 0) + 1);
      });
      // Reading a body takes time, so each reading is kept as a promise and awaited at the end. A
      // body that cannot be read is left out of the sizes instead of failing the test there.
      const measuring: Promise<void>[] = [];
      page.on('response', (response) => {
        const { pathname } = new URL(response.url());
        if (budgets.has(pathname)) measuring.push(response.body().then((body) => void bytes.set(pathname, body.length), () => undefined));
      });
      // Only this visit's own requests: the sign-in visit's last ones may still end meanwhile.
      const open = new Set<Request>();
      page.on('request', (request) => void open.add(request));
      // Deleting a request that was not added does nothing, so late endings from the sign-in visit
      // leave the set alone.
      page.on('requestfinished', (request) => void open.delete(request));
      page.on('requestfailed', (request) => void open.delete(request));
      await page.goto('/');
      if (returning) {
        await expect(page.getByRole('navigation', { name: '我的金卡' })).toBeVisible();
        // The carousel's card has its counts (and so its owned face): its pictures are asked for.
        await expect(page.getByRole('button', { name: '送好友（发）' })).toBeVisible();
      } else {
        await expect(page.getByRole('button', { name: SIGN_IN })).toBeVisible();
        // The home tab's files come ahead once the sign-in screen is idle.
        await expect.poll(() => [...asked.keys()].some((path) => /bottom-icon\.\w+$/.test(path))).toBe(true);
      }
      // The order counts: once the pictures are in and no request is open, the responses have
      // arrived and added their readings, so the list awaited below is complete.
      await picturesLoaded(page);
      // Every request the start made has its answer, and every budgeted body is measured.
      await expect.poll(() => open.size).toBe(0);
      await Promise.all(measuring);

      // Compared with an empty list rather than by count, so a failure names the files and how
      // often they were asked for.
      expect([...asked].filter(([, times]) => times > 1)).toEqual([]);
      // A name built in code (not written out whole) escapes the build's swap for the served file.
      expect([...asked.keys()].filter((path) => served[path.slice(1)] !== undefined)).toEqual([]);
      // The minimum guards against a run that measured nothing and so passed. A returning start
      // needs the home background and five strip pictures, 6 in all; a first start adds the
      // sign-in background, making 7.
      const measured = [...bytes.keys()];
      // The first screen's background, the home tab's background and card strip at least.
      expect(measured.filter((path) => /(login-bg|index-bg|bottom-icon)/.test(path)).length).toBeGreaterThanOrEqual(returning ? 6 : 7);
      // A picture of exactly its budget passes. The path is given as the message, so a failure
      // tells which picture is too large.
      for (const path of measured) expect(bytes.get(path), path).toBeLessThanOrEqual(budgets.get(path)!);
    });
  }
});
