/*
 * Runs the icon inlining on small HTML strings, with a reader passed in by each test, so no file
 * is opened.
 */
import { describe, expect, it } from 'vitest';
import { withInlineIcon } from './inlineIcon';

describe('the tab icon carried in index.html', () => {
  const bytes = Buffer.from([0x52, 0x49, 0x46, 0x46, 0x00, 0xff]);

  it('puts the served file in the link as a data address, and nothing else changes', () => {
    const read: string[] = [];
    const html = '<head><link rel="icon" href="static/favicon.webp" /><link rel="stylesheet" href="static/a.css"></head>';
    // The comma expression notes the requested path, then returns the bytes; the list shows one
    // read, of the icon and not the stylesheet.
    const out = withInlineIcon(html, (path) => (read.push(path), bytes));
    expect(read).toEqual(['static/favicon.webp']);
    expect(out).toBe(`<head><link rel="icon" href="data:image/webp;base64,${bytes.toString('base64')}" /><link rel="stylesheet" href="static/a.css"></head>`);
  });

  it('leaves a page without an icon link as it is', () => {
    const html = '<head><title>x</title></head>';
    expect(withInlineIcon(html, () => bytes)).toBe(html);
  });

  it('refuses a file the page could not name a picture type for', () => {
    // The link matches, but `.ico` has no entry in the type table, so it throws before reading.
    expect(() => withInlineIcon('<link rel="icon" href="static/favicon.ico" />', () => bytes)).toThrow(/favicon\.ico/);
  });
});
