// Accessibility checks shared by the end-to-end tests: axe-core over what is on screen, and
// the keyboard contract of a modal dialog.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Colours the app's design fixes, kept as designed although they are below WCAG AA contrast.
 * Each entry is a selector axe may find with `color-contrast`, and why it stays.
 */
export const FIXED_DESIGN_COLOURS: { selector: string; reason: string }[] = [
  { selector: '.tab-bar__item', reason: 'the tab bar text colours (#C0C4CC, selected #FFC97B on white) are fixed by the app design' },
  { selector: '.login__button', reason: 'the WeChat green of the sign-in button is WeChat\'s brand colour' },
  { selector: 'section[data-route="pages/team/team"] .title-bar', reason: 'the team screen\'s title bar colours (white on #FFC48C) are fixed by the page registry' },
];

/** Whether the element axe names lies inside one of the fixed design colours. */
function inFixedColour(page: Page, target: string): Promise<boolean> {
  const selectors = FIXED_DESIGN_COLOURS.map((c) => c.selector).join(',');
  return page.evaluate(([t, s]) => document.querySelector(t)?.closest(s) != null, [target, selectors] as const);
}

/** Runs axe over the page and fails on any serious or critical violation not explained above. */
export async function expectNoSeriousViolations(page: Page, state: string): Promise<void> {
  // Colours are read once what is fading or sliding in has arrived (endless animations aside).
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      const target = String(node.target.at(-1) ?? '');
      if (violation.id === 'color-contrast' && (await inFixedColour(page, target))) continue;
      found.push(`${violation.id}: ${target} (${node.failureSummary?.split('\n').slice(1, 2).join('').trim() ?? ''})`);
    }
  }
  expect(found, `axe on ${state}`).toEqual([]);
}

/** Whether the focused element is inside one of `roots`. */
function focusInside(page: Page, roots: Locator[]): Promise<boolean> {
  return Promise.all(roots.map((root) => root.evaluateAll((els) => els.some((el) => el.contains(document.activeElement))))).then((inside) =>
    inside.some(Boolean),
  );
}

/**
 * The keyboard contract of an open modal: focus is inside, Tab and Shift+Tab keep it inside
 * (however often they are pressed), and the page beneath cannot be reached. A tab page's popup
 * leaves the tab bar live: Tab runs through the popup and the bar, and both are reached.
 */
export async function expectModal(page: Page, dialog: Locator, beneath: Locator): Promise<void> {
  await expect(dialog).toBeVisible();
  await expect.poll(() => focusInside(page, [dialog])).toBe(true);
  const tabBar = page.getByRole('navigation', { name: '底部导航' });
  const barShown = (await tabBar.count()) > 0 && (await tabBar.isVisible());
  const pageScoped = await dialog.evaluate((el) => el.closest('section.shell__page') !== null);
  const allowed = barShown && pageScoped ? [dialog, tabBar] : [dialog];
  let reachedBar = false;
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInside(page, allowed), `focus after ${key}`).toBe(true);
    if (allowed.length > 1 && (await focusInside(page, [tabBar]))) reachedBar = true;
  }
  if (allowed.length > 1) {
    expect(reachedBar, 'Tab reaches the tab bar beside a tab page\'s popup').toBe(true);
    expect(await tabBar.evaluate((el) => el.closest('[inert]') === null)).toBe(true);
  }
  // The page beneath is inert: neither focusable nor seen by a screen reader.
  expect(await beneath.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}
