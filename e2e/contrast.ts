// Contrast of text axe cannot judge: over a picture, a gradient, or partly covered. The text is
// made transparent, what lies behind it is photographed, and the text colour must stand out
// from (nearly) every pixel of it as WCAG AA asks.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { FIXED_DESIGN_COLOURS } from './a11y';

/** Share of the darkest/lightest background pixels ignored: anti-aliased edges of rounded boxes. */
const OUTLIER_SHARE = 0.03;
const MARK = 'data-contrast-probe';

interface Probe {
  colour: [number, number, number];
  large: boolean;
  clip: { x: number; y: number; width: number; height: number };
}

/** Relative luminance of an sRGB colour (0-255 channels). */
function luminance([r, g, b]: [number, number, number]): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** Marks the elements axe left undecided for colour contrast, one or two of each kind, and
 *  returns their labels by mark. */
async function undecided(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const targets = results.incomplete.flatMap((rule) => rule.nodes.map((n) => String(n.target.at(-1) ?? '')));
  const fixed = FIXED_DESIGN_COLOURS.map((c) => c.selector).join(',');
  return page.evaluate(
    ([selectors, fixedSelector, mark]) => {
      const seen = new Map<string, number>();
      const labels: string[] = [];
      for (const selector of selectors) {
        const el = document.querySelector<HTMLElement>(selector);
        if (!el || el.closest(fixedSelector)) continue;
        const kind = `${el.tagName}.${el.className}`;
        if ((seen.get(kind) ?? 0) >= 2) continue;
        seen.set(kind, (seen.get(kind) ?? 0) + 1);
        el.setAttribute(mark, String(labels.length));
        labels.push(`${selector} "${(el.textContent ?? '').trim().slice(0, 20)}"`);
      }
      return labels;
    },
    [targets, fixed, MARK] as const,
  );
}

/** Brings the marked element into view and reads its text colour, size and the visible part of
 *  its text; null once it is gone from the screen (a toast that timed out). */
function measure(page: Page, selector: string): Promise<Probe | null> {
  return page.evaluate((s) => {
    const el = document.querySelector<HTMLElement>(s);
    if (!el || el.getClientRects().length === 0) return null;
    el.scrollIntoView({ block: 'center' });
    const range = document.createRange();
    range.selectNodeContents(el);
    const text = range.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const left = Math.max(text.left, box.left, 0);
    const top = Math.max(text.top, box.top, 0);
    const right = Math.min(text.right, box.right, innerWidth);
    const bottom = Math.min(text.bottom, box.bottom, innerHeight);
    if (right - left < 2 || bottom - top < 2) return null;
    const style = getComputedStyle(el);
    const [r, g, b] = (style.color.match(/[\d.]+/g) ?? []).map(Number);
    const size = parseFloat(style.fontSize);
    return {
      colour: [r ?? 0, g ?? 0, b ?? 0] as [number, number, number],
      large: size >= 24 || (Number(style.fontWeight) >= 700 && size >= 18.66),
      clip: { x: left, y: top, width: right - left, height: bottom - top },
    };
  }, selector);
}

/** Whether the element is still drawn, fully opaque, where it was measured. */
function stillThere(page: Page, selector: string, clip: Probe['clip']): Promise<boolean> {
  return page.evaluate(
    ([s, c]) => {
      const el = document.querySelector(s);
      if (!el || el.getClientRects().length === 0) return false;
      for (let at: Element | null = el; at; at = at.parentElement) if (getComputedStyle(at).opacity !== '1') return false;
      const range = document.createRange();
      range.selectNodeContents(el);
      const now = range.getBoundingClientRect();
      return Math.abs(Math.max(now.top, 0) - c.y) < 1 && Math.abs(Math.max(now.left, 0) - c.x) < 1;
    },
    [selector, clip] as const,
  );
}

/** Luminance of every pixel of a PNG, decoded by the browser. */
function pixelLuminances(page: Page, png: Buffer): Promise<number[]> {
  return page.evaluate(async (base64) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${base64}`;
    await picture.decode();
    const canvas = document.createElement('canvas');
    canvas.width = picture.width;
    canvas.height = picture.height;
    const context = canvas.getContext('2d');
    if (!context) return [];
    context.drawImage(picture, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const out: number[] = [];
    for (let i = 0; i < data.length; i += 4) out.push(0.2126 * lin(data[i]!) + 0.7152 * lin(data[i + 1]!) + 0.0722 * lin(data[i + 2]!));
    return out;
  }, png.toString('base64'));
}

/** Fails when text axe could not judge stands out less than WCAG AA from what lies behind it. */
export async function expectReadableOverPictures(page: Page, state: string): Promise<void> {
  const failures: string[] = [];
  const labels = await undecided(page);
  for (const [index, label] of labels.entries()) {
    const selector = `[${MARK}="${index}"]`;
    const probe = await measure(page, selector);
    if (!probe) continue;
    // Without its text, and without a toast that may pass over it (a toast is judged on its own).
    const others = `[data-modal-keep-live]:not(${selector}):not(:has(${selector}))`;
    const hide = await page.addStyleTag({ content: `${selector}, ${selector} * { color: transparent !important; text-shadow: none !important; } ${others} { visibility: hidden !important; }` });
    const shot = await page.screenshot({ clip: probe.clip, animations: 'disabled' });
    await hide.evaluate((tag) => (tag as Element).remove());
    // A toast that went meanwhile, or is fading out, is not what was photographed.
    if (!(await stillThere(page, selector, probe.clip))) continue;
    const text = luminance(probe.colour);
    const ratios = (await pixelLuminances(page, shot)).map((l) => ratio(text, l)).sort((a, b) => a - b);
    const worst = ratios[Math.floor(ratios.length * OUTLIER_SHARE)] ?? 21;
    const needed = probe.large ? 3 : 4.5;
    if (worst < needed) failures.push(`${label}: ${worst.toFixed(2)}:1, needs ${needed}:1`);
  }
  await page.evaluate((mark) => document.querySelectorAll(`[${mark}]`).forEach((el) => el.removeAttribute(mark)), MARK);
  expect(failures, `contrast over pictures on ${state}`).toEqual([]);
}
