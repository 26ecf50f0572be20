import { describe, expect, it } from 'vitest';
import { keptFileKey } from './appCacheRoute';

const scope = 'https://app.example/xch/';

describe('which requests the service worker keeps', () => {
  it.each([
    ['a script of the build', 'GET', 'script', 'https://app.example/xch/assets/home-1a2b.js', 'https://app.example/xch/assets/home-1a2b.js'],
    ['a picture, its query kept and its place dropped', 'GET', 'no-cors', 'https://app.example/xch/static/img/fa.webp?v=2#x', 'https://app.example/xch/static/img/fa.webp?v=2'],
    ['the page itself', 'GET', 'navigate', 'https://app.example/xch/', null],
    ['a file asked for as a page', 'GET', 'navigate', 'https://app.example/xch/static/img/fa.webp', null],
    ["one of the game's calls", 'POST', 'cors', 'https://app.example/xch/game/xyy.member/member_detail', null],
    ['a POST into the build folder', 'POST', 'cors', 'https://app.example/xch/assets/home.js', null],
    ['an update package', 'GET', 'cors', 'https://app.example/xch/files/bundle-1.0.4.zip', null],
    ['the worker itself', 'GET', 'same-origin', 'https://app.example/xch/sw.js', null],
    ['another origin', 'GET', 'no-cors', 'https://cdn.example/xch/static/img/fa.webp', null],
    ['outside the scope', 'GET', 'no-cors', 'https://app.example/static/img/fa.webp', null],
    ['a name that only starts like the folder', 'GET', 'no-cors', 'https://app.example/xch/assetsX/a.js', null],
    ['a path that climbs out of the folder', 'GET', 'no-cors', 'https://app.example/xch/static/../files/poster.png', null],
    ['an unreadable address', 'GET', 'no-cors', 'not an address', null],
  ])('%s', (_what, method, mode, address, key) => {
    expect(keptFileKey(method, mode, address, scope)).toBe(key);
  });
});
