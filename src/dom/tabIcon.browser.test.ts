/*
 * Runs the icon swap on the document's head, with and without a data-icon attribute.
 */
import { describe, expect, it } from 'vitest';
import { showTabIcon } from './tabIcon';

describe('the tab icon once the start is done', () => {
  it('puts the kept file in place of the empty icon, once', () => {
    document.head.innerHTML = '<link rel="icon" href="data:," data-icon="static/favicon.webp">';
    showTabIcon();
    const link = document.querySelector<HTMLLinkElement>('link[rel="icon"]');
    // getAttribute gives the address as written; the href property would give it resolved against
    // the page's address.
    expect(link?.getAttribute('href')).toBe('static/favicon.webp');
    // Without the attribute the selector no longer matches, so another call would change nothing.
    expect(link?.hasAttribute('data-icon')).toBe(false);
  });

  it('leaves a page that keeps no icon file (the development server\'s) as it is', () => {
    document.head.innerHTML = '<link rel="icon" href="static/favicon.png">';
    showTabIcon();
    expect(document.querySelector('link[rel="icon"]')?.getAttribute('href')).toBe('static/favicon.png');
  });
});
