/*
 * A local icon moves to data-icon while the stylesheet link after it keeps its address; a page
 * with no icon link, or with an icon on another host, comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { withTabIconLater } from './tabIconLater';

describe("the tab icon index.html asks for once the start is done", () => {
  it.each([
    ['<head><link rel="icon" href="static/favicon.webp" /><link rel="stylesheet" href="static/a.css"></head>', '<head><link rel="icon" href="data:," data-icon="static/favicon.webp" /><link rel="stylesheet" href="static/a.css"></head>'],
    ['<head><title>x</title></head>', '<head><title>x</title></head>'],
    ['<link rel="icon" href="https://elsewhere.example/i.png">', '<link rel="icon" href="https://elsewhere.example/i.png">'],
  ])('%s', (html, built) => {
    expect(withTabIconLater(html)).toBe(built);
  });
});
