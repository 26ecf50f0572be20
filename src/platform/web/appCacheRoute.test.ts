/*
 * Checks the service worker's decisions as plain functions, with literal requests, messages and
 * counts in place of a running worker. The first three groups are tables whose last column is the
 * expected result. The last group also covers asynchronous results and the one stateful class,
 * whose answers depend on the order in which pages were noted.
 */
import { describe, expect, it } from 'vitest';
import { isAppPage, mayTakeOver, PageBuilds, sameText, takeOverEntry } from './appCacheRoute';

/**
 * The trailing slash matters: isAppPage appends "index.html" directly to this path, giving
 * /xch/index.html.
 */
const scope = 'https://app.example/xch/';
/**
 * Defaults describe a top-level visit, so a row overrides only what should get it refused; the
 * script row keeps the app's own address.
 */
const visit = (url: string, destination = 'document', mode = 'navigate') => ({ url, destination, mode });

describe("the app's page, as the service worker tells it", () => {
  it.each([
    ['the scope itself', visit('https://app.example/xch/'), true],
    ['its index.html', visit('https://app.example/xch/index.html'), true],
    ['with a query and a place in the app', visit('https://app.example/xch/?from=share#/pages/index/index'), true],
    ['the payment page in a frame', visit('https://app.example/xch/wxshop/Buy/pay?token=t', 'iframe'), false],
    ['the payment page as a page', visit('https://app.example/xch/wxshop/Buy/pay'), false],
    ['a file of the build opened as a page', visit('https://app.example/xch/static/img/fa.webp'), false],
    ['the invite landing page', visit('https://app.example/xch/invite/12'), false],
    ['outside the scope', visit('https://app.example/'), false],
    ['another origin', visit('https://cdn.example/xch/'), false],
    ['a script of the build', visit('https://app.example/xch/', 'script', 'cors'), false],
    ['an unreadable address', visit('not an address'), false],
  ])('%s', (_what, request, answered) => {
    expect(isAppPage(request, scope)).toBe(answered);
  });
});

describe('taking over from the worker before', () => {
  it.each([
    [{ type: 'take-over', entry: 'https://app.example/xch/assets/index-1a.js' }, 'https://app.example/xch/assets/index-1a.js'],
    [{ type: 'take-over', entry: '' }, null],
    [{ type: 'take-over', entry: 7 }, null],
    [{ type: 'keep', entry: 'x' }, null],
    ['take-over', null],
    [null, null],
  ])('reads the entry of %j', (data, entry) => {
    expect(takeOverEntry(data)).toBe(entry);
  });

  // Zero windows also passes, since the rule is at most one.
  it.each([
    [true, 1, true],
    [true, 0, true],
    [true, 2, false],
    [false, 1, false],
  ])('a page of its build: %s, open windows: %i, takes over: %s', (precached, windows, takes) => {
    expect(mayTakeOver(precached, windows)).toBe(takes);
  });
});

describe('which build a page runs', () => {
  const answer = (text: string) => new Response(text);

  // The kept page is a function so that the rejecting promise is created inside its own test,
  // where sameText awaits and catches it.
  it.each([
    ['the same page', 'a', () => Promise.resolve(answer('a')), true],
    ['another build', 'b', () => Promise.resolve(answer('a')), false],
    ['nothing kept', 'a', () => Promise.resolve(undefined), false],
    ['an unreadable kept page', 'a', () => Promise.reject(new Error('cache gone')), false],
  ])('%s', async (_what, text, kept, same) => {
    await expect(sameText(answer(text), kept())).resolves.toBe(same);
  });

  it('remembers the latest pages only, and takes a page it does not know for its own', async () => {
    const builds = new PageBuilds();
    builds.note('first', Promise.resolve(false));
    // With "first" this makes 21 notes against a limit of 20, so the last one pushes out "first"
    // and leaves page 0 to page 19.
    for (let page = 0; page < 20; page++) builds.note(`page ${page}`, Promise.resolve(false));
    builds.note(undefined, Promise.resolve(false));

    expect(builds.knows('first')).toBe(false);
    expect(builds.knows('page 19')).toBe(true);
    await expect(builds.ownBuild('page 19')).resolves.toBe(false);
    // It was noted as false, but once forgotten it gets the default, true.
    await expect(builds.ownBuild('first')).resolves.toBe(true);
    expect(builds.knows(undefined)).toBe(false);
  });
});
