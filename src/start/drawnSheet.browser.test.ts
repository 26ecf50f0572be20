import { afterEach, describe, expect, it } from 'vitest';
import type { DrawnPage, DrawnSheetPlan, HomePlan } from '../dom/drawnPage';
import { drawnPageScript } from './drawnPageScript';

const plan: HomePlan = { start: [], model: [], scripts: [], styles: [], pictures: [], frontCard: { field: 'c_s', owned: [], notOwned: [] } };
const sheetPlan: DrawnSheetPlan = { attribute: 'data-early-sign-in', title: '微信授权', body: '申请获得你的公开信息', refuse: '拒绝', allow: '允许' };
let key = 0;

/** The drawn sign-in screen with its script run, as index.html has it before any code is in. */
function drawnScreen(withSheet: DrawnSheetPlan | null) {
  document.body.innerHTML = '<div id="app"><button type="button" data-early-sign-in>微信登录</button><button type="button">用户协议</button></div>';
  const name = `__drawnSheetTest${++key}`;
  drawnPageScript(window, name, 'hold', 'no-such-token-key', 'unanswered', plan, withSheet);
  const page = (window as unknown as Record<string, DrawnPage>)[name] as DrawnPage;
  const [signIn, other] = [...document.querySelectorAll<HTMLButtonElement>('#app button')] as [HTMLButtonElement, HTMLButtonElement];
  const sheetButton = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('.xch-sheet button')].find((b) => b.textContent === text);
  return { page, signIn, other, sheetButton, app: document.getElementById('app') as HTMLElement };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the sheet the drawn page opens for a sign-in tap made before the entry listens', () => {
  it('opens once, for the sign-in button only, as a modal with its texts; a page without the plan opens none', () => {
    const { page, signIn, other, app } = drawnScreen(sheetPlan);
    other.click();
    expect(page.sheet).toBeNull();
    signIn.click();
    signIn.click();
    expect(document.querySelectorAll('.xch-sheet')).toHaveLength(1);
    const sheet = page.sheet?.element;
    expect(sheet?.getAttribute('role')).toBe('dialog');
    expect(document.getElementById(sheet?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('微信授权');
    expect(app.inert).toBe(true);

    const without = drawnScreen(null);
    without.signIn.click();
    expect([without.page.sheet, document.querySelector('.xch-sheet')]).toEqual([null, null]);
  });

  it('keeps an answer given before the app takes it; once taken, answers go to the app, which handles Escape itself', () => {
    const early = drawnScreen(sheetPlan);
    early.signIn.click();
    early.sheetButton('拒绝')?.click();
    expect([early.page.sheet?.answer, document.querySelector('.xch-sheet'), early.app.inert]).toEqual([false, null, false]);
    // Tapped again: a new sheet asks, and its answer is the one the app takes.
    early.signIn.click();
    expect(early.page.sheet?.answer).toBeNull();
    early.sheetButton('允许')?.click();
    expect(early.page.sheet?.answer).toBe(true);

    const taken = drawnScreen(sheetPlan);
    taken.signIn.click();
    const heard: boolean[] = [];
    taken.page.sheet?.take((allowed) => heard.push(allowed));
    expect(taken.app.inert).toBe(false);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(taken.page.sheet?.answer).toBeNull();
    taken.sheetButton('拒绝')?.click();
    taken.sheetButton('允许')?.click();
    expect([heard, document.querySelector('.xch-sheet')]).toEqual([[false], null]);
  });

  it('Escape refuses while the drawn page holds the sheet, and focus goes back to the sign-in button', () => {
    const { page, signIn, sheetButton } = drawnScreen(sheetPlan);
    signIn.click();
    sheetButton('拒绝')?.focus();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(page.sheet?.answer).toBe(false);
    expect(document.activeElement).toBe(signIn);
  });
});
