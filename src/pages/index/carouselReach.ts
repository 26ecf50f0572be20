// Which pages of the home tab's card carousel are built. Only the card in front and its two
// neighbours are on screen; a page further off is built the first time it may come into view,
// so that the tab's first render and its first refresh build (and fetch the pictures of) no card
// that nobody sees. A page once built stays.

import { reactive } from 'vue';

export interface CarouselReach {
  /** Whether the page at `position` is built. */
  has(position: number): boolean;
  /** The card in front is `index`, after `before`: a move slides past every page between the two. */
  moved(index: number, before?: number): void;
  /** A drag has started on `index`: it can bring in the page beyond either neighbour. */
  dragging(index: number): void;
  /** Every page: the ones nobody has seen yet, built ahead of a swipe. */
  all(): void;
}

export function createCarouselReach(count: number): CarouselReach {
  const built = reactive(new Set<number>());
  const build = (from: number, to: number) => {
    for (let position = Math.max(0, from); position <= Math.min(count - 1, to); position++) built.add(position);
  };
  return {
    has: (position) => built.has(position),
    moved: (index, before = index) => build(Math.min(index, before) - 1, Math.max(index, before) + 1),
    dragging: (index) => build(index - 2, index + 2),
    all: () => build(0, count - 1),
  };
}
