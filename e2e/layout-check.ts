// Layout faults read from the element boxes of what is on screen: a decoration (marked
// data-decoration) over a text or a control, and a control cut at the screen's sides.
import type { Page } from '@playwright/test';

/** The faults found on the front screen (and the tab bar), as readable lines; none is empty. */
export function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    interface Box { left: number; top: number; right: number; bottom: number }
    const viewport: Box = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const area = (b: Box) => Math.max(0, b.right - b.left) * Math.max(0, b.bottom - b.top);
    /** The part of the element that can be seen: clipped by the viewport and by every clipping ancestor. */
    const visible = (el: Element): Box => {
      let box: Box = meet(el.getBoundingClientRect(), viewport);
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') box = meet(box, up.getBoundingClientRect());
      }
      return box;
    };
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && area(visible(el)) > 0;
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? `.${el.className.trim().split(/\s+/)[0]}` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 20)}"`;

    const roots = [...document.querySelectorAll('section.shell__page[role="main"], nav.tab-bar')];
    const all = roots.flatMap((root) => [...root.querySelectorAll('*')]);
    const decorations = all.filter((el) => el.hasAttribute('data-decoration') && shown(el));
    const controls = all.filter((el) => el.matches('button, a[href], input, textarea, select, [role="button"]') && shown(el));
    const texts = all.filter(
      (el) => !el.closest('[data-decoration]') && [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) && shown(el),
    );

    const faults: string[] = [];
    for (const deco of decorations) {
      const d = visible(deco);
      for (const el of [...new Set([...controls, ...texts])]) {
        if (deco.contains(el) || el.contains(deco)) continue;
        const overlap = meet(d, visible(el));
        if (overlap.right - overlap.left > 1 && overlap.bottom - overlap.top > 1) faults.push(`decoration ${name(deco)} lies over ${name(el)}`);
      }
    }
    for (const el of controls) {
      if (el.closest('[inert]')) continue; // a carousel's off-screen page peeks in by design
      const full = el.getBoundingClientRect();
      const seen = visible(el);
      if (full.left < seen.left - 1 || full.right > seen.right + 1) faults.push(`control ${name(el)} is cut at the side (${Math.round(full.left)}..${Math.round(full.right)})`);
    }
    return faults;
  });
}
