import { describe, expect, it } from 'vitest';
import { createScreenFocus, type ScreenFocusDom } from './screenFocus';

/** A drawn control or title: the page it is on, and whether the member can reach it. */
interface FakeElement {
  name: string;
  page: number;
  reachable: boolean;
  inPopup?: boolean;
}

/**
 * Pages 1 (a tab), 2 and 3 (pushed): each has a title and an opener control; page 1 has a second
 * tab's worth of nothing. `front` and `open` are what the runtime would say.
 */
function world() {
  // Spreading extra last lets a test override the default, as with { reachable: false }.
  const el = (name: string, page: number, extra: Partial<FakeElement> = {}): FakeElement => ({ name, page, reachable: true, ...extra });
  const titles = new Map([1, 2, 3, 4].map((key) => [key, el(`title ${key}`, key)]));
  const screens = new Map([1, 2, 3, 4].map((key) => [key, el(`screen ${key}`, key)]));
  const popups = new Map<number, FakeElement>();
  // Pages 1 and 4 start open and nothing has focus; pushes add to the open set and closing moves
  // take from it.
  const state = { front: 1 as number | null, open: new Set([1, 4]), focused: null as FakeElement | null, moves: [] as string[] };
  let frame: () => void = () => undefined;
  const dom: ScreenFocusDom<FakeElement> = {
    focused: () => state.focused,
    screen: (key) => screens.get(key) ?? null,
    // Containment is just an equal page number, so a control inside a popup counts as on the
    // popup's page.
    contains: (screen, element) => screen.page === element.page,
    reachable: (element) => element.reachable,
    popupWithin: (screen) => popups.get(screen.page),
    heading: (screen) => titles.get(screen.page),
    // Only the log changes here: focused keeps its old element, and the "into" prefix tells a
    // popup move from a direct focus.
    focusInto: (popup) => {
      state.moves.push(`into ${popup.name}`);
    },
    focus: (element) => {
      state.focused = element;
      state.moves.push(element.name);
    },
  };
  let frameHeld = false;
  const focus = createScreenFocus({
    dom,
    // The promise executor runs at once, so frame already holds the new resolver when arrived
    // suspends on a held frame.
    afterNextFrame: () => (frameHeld ? new Promise<void>((resolve) => (frame = resolve)) : Promise.resolve()),
    front: () => state.front,
    isOpen: (key) => state.open.has(key),
  });

  /** The runtime brings `key` to the front; `closing` is the page the move closes (a back). */
  async function moveTo(key: number, closing?: number): Promise<void> {
    const before = state.front;
    if (!state.open.has(key)) state.open.add(key);
    // Must be set before arrived, which gives up if front() no longer equals its key after the
    // frame.
    state.front = key;
    focus.covering(before);
    // Closing has to come before arrived, which recognises a back by the previous page no longer
    // being open; left open, the move would count as a tab switch and go to the title.
    if (closing !== undefined) state.open.delete(closing);
    await focus.arrived(key, before);
  }
  return {
    el,
    state,
    popups,
    focus,
    moveTo,
    push: (key: number) => moveTo(key),
    // The current front is read as an argument, before moveTo overwrites it, so it names the page
    // being left.
    back: (to: number) => moveTo(to, state.front ?? undefined),
    holdFrame: () => {
      frameHeld = true;
      // Looks frame up when called, because the resolver is only stored once a later move waits
      // for it.
      return () => frame();
    },
  };
}

describe('focus after a back', () => {
  it('returns to the control that opened each closed page, down a stack of two', async () => {
    const w = world();
    const penny = w.el('全网分红卡收益', 1);
    const inner = w.el('a control on page 2', 2);
    w.state.focused = penny;
    await w.push(2);
    expect(w.state.moves).toEqual(['title 2']);
    w.state.focused = inner;
    await w.push(3);
    await w.back(2);
    await w.back(1);
    expect(w.state.moves).toEqual(['title 2', 'title 3', 'a control on page 2', '全网分红卡收益']);
  });

  it('names the control a tap pressed when the tap focused nothing', async () => {
    const w = world();
    const tapped = w.el('中奖名单', 1);
    w.focus.pressed(tapped);
    await w.push(2);
    await w.back(1);
    expect(w.state.moves.at(-1)).toBe('中奖名单');
  });

  it('ignores a press on another page, such as the tab bar, and one already pushed from', async () => {
    const w = world();
    w.focus.pressed(w.el('a control on page 4', 4));
    // The press lies on page 4 and nothing has focus, so page 1 gets no opener and the back lands
    // on title 1.
    await w.push(2);
    await w.back(1);
    w.focus.pressed(w.el('中奖名单', 1));
    await w.push(2);
    await w.back(1);
    // The press was used by the push it opened; a push by address, with nothing focused, names no opener.
    w.state.focused = null;
    await w.push(3);
    await w.back(1);
    expect(w.state.moves).toEqual(['title 2', 'title 1', 'title 2', '中奖名单', 'title 3', 'title 1']);
  });

  it.each([
    ['gone from the page', { reachable: false }, undefined, 'title 1'],
    ['gone, with a popup open on the page', { reachable: false }, '规则', 'into 规则'],
    ['inside the popup still open', { inPopup: true }, '增加转盘券', '立即充值'],
  ])('with its opener %s, goes where a tab switch would', async (_label, opener, popup, expected) => {
    const w = world();
    const control = w.el('立即充值', 1, opener);
    // Focused while page 1 is covered, so it is remembered even when unreachable; reachability is
    // checked again on the way back, before any popup is looked for.
    w.state.focused = control;
    await w.push(2);
    if (popup) w.popups.set(1, w.el(popup, 1));
    await w.back(1);
    expect(w.state.moves.at(-1)).toBe(expected);
  });

  it('does not move focus when another page has come to the front before the frame', async () => {
    const w = world();
    w.state.focused = w.el('opener', 1);
    await w.push(2);
    const drawFrame = w.holdFrame();
    // Not awaited: the move stays suspended on the held frame while the front changes to 4.
    const arriving = w.back(1);
    w.state.front = 4;
    drawFrame();
    await arriving;
    expect(w.state.moves).toEqual(['title 2']);
  });
});

describe('focus after other moves', () => {
  it('a tab switch goes to the tab\'s title, also on a tab a page was pushed from', async () => {
    const w = world();
    w.state.focused = w.el('opener on tab 1', 1);
    await w.push(2);
    // The pushed page closes by a switch to another tab; tab 1 comes back later by a switch too.
    await w.moveTo(4, 2);
    // Page 1 still has its remembered opener, but page 4 stays open, so this is no back: the
    // opener is dropped unused and the title gets focus.
    await w.moveTo(1);
    expect(w.state.moves).toEqual(['title 2', 'title 4', 'title 1']);
  });

  it('a push goes into a popup left open on the new front page, else to its title', async () => {
    const w = world();
    w.popups.set(4, w.el('激励视频', 4));
    await w.moveTo(4);
    await w.push(2);
    expect(w.state.moves).toEqual(['into 激励视频', 'title 2']);
  });

  it('leaves the entry page with what the start gave it', async () => {
    const w = world();
    // With no previous page, both covering and arrived return early, before any frame is awaited.
    w.state.front = null;
    await w.moveTo(1);
    expect(w.state.moves).toEqual([]);
  });
});
