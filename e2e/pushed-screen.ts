// Opening a pushed screen by its address, once the member has signed in and the home tab shows.
import { expect, type Locator, type Page } from '@playwright/test';
import { baseScript, scriptServer, signIn, type Json, type Script, type ScriptedServer } from './support';

/** Signs in on the scripted server, then opens the screen at `route` by its address.
 *  The script gets the sign-in answers it lacks and stays live: later changes to it take effect. */
export async function openScreen(page: Page, script: Script, route: string): Promise<ScriptedServer> {
  const server = await scriptServer(page, Object.assign(script, { ...baseScript(), ...script }));
  await page.goto('/');
  await signIn(page);
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  await goToScreen(page, route);
  return server;
}

/** Opens the screen at `route` over the current tab, by its address. */
export async function goToScreen(page: Page, route: string): Promise<Locator> {
  await page.goto(`/#/${route}`);
  const screen = page.locator(`section[data-route="${route}"]`);
  await expect(screen).toBeVisible();
  return screen;
}

export function sent(server: ScriptedServer, path: string): Json[] {
  return server.requests.filter((r) => r.path === path).map((r) => r.body);
}

/** A finger pulling down from (x, y) by `distance` px in 12 moves, as touch events, and held there; the function returned lets go. */
export async function holdPulled(page: Page, x: number, y: number, distance = 180): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (distance * i) / steps }] });
  }
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
}

/** A finger pulling the page down from `fromY` by `distance` px and letting go. */
export async function pullDown(page: Page, fromY: number, distance: number): Promise<void> {
  await (await holdPulled(page, 195, fromY, distance))();
}

/** Scrolls the screen's own scroll area to its end (where reach-bottom fires), or back to its top. */
export async function scrollTo(screen: Locator, where: 'end' | 'top'): Promise<void> {
  // Back only once the screen has heard the scroll: two scrolls within one frame would reach it
  // as one, and a reach of the bottom needs the scroll away from it first.
  await screen.locator('.page-frame').evaluate(async (el, end) => {
    el.scrollTo({ top: end ? el.scrollHeight : 0 });
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  }, where === 'end');
}
