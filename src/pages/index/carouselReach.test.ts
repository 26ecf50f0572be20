/*
 * Runs a five-page reach through one or two calls a case, then reads the built positions back
 * through `has`, so a page built too many fails just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { createCarouselReach, type CarouselReach } from './carouselReach';

/**
 * Filtering an ascending list gives a sorted result, so `toEqual` does not depend on the order in
 * which pages were built.
 */
const builtOf = (reach: CarouselReach) => [0, 1, 2, 3, 4].filter((position) => reach.has(position));

describe('createCarouselReach', () => {
  // Ranges are clipped at both ends: a drag on 0 asks for -2 to 2 and builds 0 to 2.
  it.each<[string, (reach: CarouselReach) => void, number[]]>([
    ['the first card and its neighbour', (r) => r.moved(0), [0, 1]],
    ['a middle card and both neighbours', (r) => r.moved(2), [1, 2, 3]],
    ['the last card and its neighbour', (r) => r.moved(4), [3, 4]],
    ['a swipe on: the new card and its neighbour are added', (r) => (r.moved(0), r.moved(1, 0)), [0, 1, 2]],
    ['a tile tap across the carousel: every page it slides past', (r) => (r.moved(0), r.moved(4, 0)), [0, 1, 2, 3, 4]],
    ['a move back keeps what was built', (r) => (r.moved(3), r.moved(2, 3)), [1, 2, 3, 4]],
    ['a drag on the first card: the page beyond its neighbour', (r) => (r.moved(0), r.dragging(0)), [0, 1, 2]],
    ['a drag on a middle card: the pages beyond both neighbours', (r) => (r.moved(2), r.dragging(2)), [0, 1, 2, 3, 4]],
    ['every page, ahead of a swipe', (r) => (r.moved(0), r.all()), [0, 1, 2, 3, 4]],
  ])('builds %s', (_case, act, built) => {
    const reach = createCarouselReach(5);
    act(reach);
    expect(builtOf(reach)).toEqual(built);
  });
});
