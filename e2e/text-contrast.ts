// Contrast of text against what is really painted beneath it. axe-core gives up on text over
// pictures and gradients ("incomplete"), which is most text of the festive screens, so this
// check measures it from pixels: it notes every text's colour and place, takes a screenshot
// with all text made transparent, and compares the colour with the pixels under each text.
import { expect, type Locator, type Page } from '@playwright/test';
import { FIXED_DESIGN_COLOURS } from './a11y';

interface TextSample {
  text: string;
  /** Text colour as [r, g, b, alpha], alpha including the opacity of its ancestors. */
  colour: [number, number, number, number];
  large: boolean;
  /** Points (CSS pixels) of the text's glyph area that its own element paints: rotated text has an upright bounding box larger than itself. */
  points: [number, number][];
}

/** Share of the text's background allowed below the threshold (antialiased borders, sparkles). */
const TOLERATED_SHARE = 0.05;

/** Notes the visible texts under `root`. */
function sampleTexts(root: Locator): Promise<TextSample[]> {
  const fixed = FIXED_DESIGN_COLOURS.map((c) => c.selector).join(',');
  return root.evaluate((rootElement, fixedSelectors) => {
    const parse = (css: string): [number, number, number, number] => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
    };
    const samples: TextSample[] = [];
    const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const element = node.parentElement;
      const text = node.textContent?.trim() ?? '';
      if (!element || text === '' || element.closest(fixedSelectors)) continue;
      // What an open popup's mask covers is out of reach and dimmed on purpose.
      if (element.closest('[inert]')) continue;
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const style = getComputedStyle(element);
      const colour = parse(style.color);
      for (let up: Element | null = element; up; up = up.parentElement) colour[3] *= Number(getComputedStyle(up).opacity);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      // The clip: the viewport and every ancestor that hides what overflows it.
      let clip = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
      for (let up: Element | null = element; up; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = up.getBoundingClientRect();
        clip = { left: Math.max(clip.left, r.left), top: Math.max(clip.top, r.top), right: Math.min(clip.right, r.right), bottom: Math.min(clip.bottom, r.bottom) };
      }
      const range = document.createRange();
      range.selectNodeContents(node);
      const rects = [...range.getClientRects()]
        .map((r) => ({ left: Math.max(r.left, clip.left), top: Math.max(r.top, clip.top), right: Math.min(r.right, clip.right), bottom: Math.min(r.bottom, clip.bottom) }))
        .filter((r) => r.right - r.left >= 1 && r.bottom - r.top >= 1);
      const area = rects.reduce((sum, r) => sum + (r.right - r.left) * (r.bottom - r.top), 0);
      // A grid of at most about 900 points over the glyph area.
      const step = Math.max(1, Math.sqrt(area / 900));
      const all: [number, number][] = [];
      for (const r of rects) {
        for (let y = r.top + step / 2; y < r.bottom; y += step) for (let x = r.left + step / 2; x < r.right; x += step) all.push([x, y]);
      }
      const own = all.filter(([x, y]) => document.elementsFromPoint(x, y).includes(element));
      // An element that takes no hits (pointer-events: none) is measured over its whole area.
      const points = own.length > 0 ? own : all;
      if (points.length > 0) samples.push({ text: text.slice(0, 30), colour, large, points });
    }
    return samples;
  }, fixed);
}

/** A screenshot of the viewport with every text transparent, as a data URL. */
async function backgroundWithoutText(page: Page): Promise<string> {
  const style = await page.addStyleTag({
    content: '*, *::before, *::after, ::placeholder { color: transparent !important; -webkit-text-fill-color: transparent !important; text-shadow: none !important; caret-color: transparent !important; }',
  });
  try {
    const shot = await page.screenshot({ scale: 'css', animations: 'disabled' });
    return `data:image/png;base64,${shot.toString('base64')}`;
  } finally {
    await style.evaluate((el) => (el as Element).remove());
  }
}

/** For each sample, the contrast that all but the tolerated share of the pixels beneath it reach. */
function measure(page: Page, shot: string, samples: TextSample[], share: number): Promise<number[]> {
  return page.evaluate(
    async ([url, list, tolerated]) => {
      const picture = new Image();
      picture.src = url;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.naturalWidth;
      canvas.height = picture.naturalHeight;
      const g = canvas.getContext('2d', { willReadFrequently: true });
      if (!g) throw new Error('no canvas');
      g.drawImage(picture, 0, 0);
      const channel = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, gr: number, b: number) => 0.2126 * channel(r) + 0.7152 * channel(gr) + 0.0722 * channel(b);
      const pixels = g.getImageData(0, 0, canvas.width, canvas.height).data;
      return list.map(({ colour: [r, gr, b, a], points }) => {
        const ratios: number[] = [];
        for (const [px, py] of points) {
          const i = (Math.min(canvas.height - 1, Math.floor(py)) * canvas.width + Math.min(canvas.width - 1, Math.floor(px))) * 4;
          const [pr, pg, pb] = [pixels[i] ?? 0, pixels[i + 1] ?? 0, pixels[i + 2] ?? 0];
          // A see-through text colour is blended with what lies beneath it.
          const text = luminance(a * r + (1 - a) * pr, a * gr + (1 - a) * pg, a * b + (1 - a) * pb);
          const back = luminance(pr, pg, pb);
          ratios.push((Math.max(text, back) + 0.05) / (Math.min(text, back) + 0.05));
        }
        ratios.sort((p, q) => p - q);
        return ratios[Math.floor(ratios.length * tolerated)] ?? 21;
      });
    },
    [shot, samples, share] as const,
  );
}

/**
 * Every visible text under `root` reaches WCAG AA contrast (4.5:1, large text 3:1) against
 * the pixels beneath it, apart from the fixed design colours.
 */
export async function expectReadableText(page: Page, root: Locator, state: string): Promise<void> {
  // A popup still growing into place would be sampled in one place and photographed in another.
  await root.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
  const samples = await sampleTexts(root);
  expect(samples.length, `texts seen on ${state}`).toBeGreaterThan(0);
  const shot = await backgroundWithoutText(page);
  const ratios = await measure(page, shot, samples, TOLERATED_SHARE);
  const faint = samples
    .map((sample, i) => ({ sample, ratio: ratios[i] ?? 21 }))
    .filter(({ sample, ratio }) => ratio < (sample.large ? 3 : 4.5))
    .map(({ sample, ratio }) => `"${sample.text}" ${ratio.toFixed(2)}:1 (needs ${sample.large ? 3 : 4.5}:1)`);
  expect(faint, `text contrast on ${state}`).toEqual([]);
}
