/*
 * Runs the ticket video's handlers on a fake platform that records requests, plugin calls and
 * toasts. The first group follows a watch from the server's answer through the count report and
 * the gap check to the plugin's show and load. The second group emits plugin results by hand and
 * looks at what they change: the session flag, the credit request and the two callbacks. Harness,
 * counters and instance are new for each case, so no gap or settle carries over from one to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { WORKING_GRACE_MS } from '../../runtime/workingSign';
import { answer, FakeRewardVideo } from '../../platform/fake/fakePlatform';
import { createHarness, type Harness } from '../../testing/harness';
import { ok, refused } from '../../testing/builders';
import { createTicketVideo, VIDEO_UNAVAILABLE_TEXT, WATCH_PATH, WATCH_SETTLE_MS, type TicketVideo } from './ticketVideo';

let h: Harness;
let video: TicketVideo;
let counts: number[];
let started: number;
/**
 * Looked up at each use, because cases take the plugin away or put a new one in its place.
 */
const plugin = () => h.platform.plugins.rewardVideo!;
const watchTypes = () => h.platform.http.sent(WATCH_PATH).map((r) => r.body.watch_type);

function make(): TicketVideo {
  return createTicketVideo({
    platform: h.platform,
    game: h.game,
    session: h.session,
    clock: h.clock,
    onTicketCount: (n) => counts.push(n),
    onWatchVideoStarted: () => started++,
  });
}

beforeEach(() => {
  vi.useFakeTimers();
  h = createHarness({ storage: { token: 'tk-1', id: '88' } });
  counts = [];
  started = 0;
  video = make();
  // The watch answers with the number 3 and the credit with the text '4', so a reported [3, 4]
  // shows that both forms are read as numbers.
  h.platform.http.on(WATCH_PATH, (request) => answer(ok({ draw_num: request.body.watch_type === 0 ? 3 : '4' })));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the watch action', () => {
  it('asks the server, reports the count, then shows and loads the ticket video with its options', async () => {
    await video.checkAddChange();
    expect(h.platform.http.sent(WATCH_PATH)[0]?.body).toMatchObject({ token: 'tk-1', watch_type: 0 });
    expect(counts).toEqual([3]);
    expect(plugin().calls).toEqual(['show', 'load']);
    const options = { codeId: '945037406', userId: '88', rewardName: '抽奖次数+1', rewardAmount: '1' };
    expect(plugin().shows[0]?.options).toEqual(options);
    expect(plugin().loads[0]?.options).toEqual(options);
  });

  it('a held watch shows it is working after the grace, also where a screen spreads the handlers into its own', async () => {
    // The spread copies property values once: a getter would be frozen here at false, while the
    // copied function still asks the guard.
    const screen = reactive({ ...video });
    const held = h.platform.http.hold(WATCH_PATH);
    const watching = screen.checkAddChange();
    vi.advanceTimersByTime(WORKING_GRACE_MS - 1);
    expect(screen.watchWorking()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen.watchWorking()).toBe(true);
    held.settle(answer(ok({ draw_num: 3 })));
    await watching;
    expect(screen.watchWorking()).toBe(false);
  });

  it('passes an empty user id when none is stored', async () => {
    h.platform.storage.remove('id');
    await video.checkAddChange();
    expect(plugin().loads[0]?.options.userId).toBe('');
  });

  it('a watch the server refuses shows its text for 1000 ms and starts no video', async () => {
    // A refusal has no settle and returns before the gap check, so neither the control nor the
    // next video is held back by it.
    h.platform.http.on(WATCH_PATH, answer(refused('今日观看次数已用完', 500)));
    await video.checkAddChange();
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: '今日观看次数已用完', durationMs: 1000 }]);
    expect(plugin().calls).toEqual([]);
    expect(counts).toEqual([]);
  });

  it('a watch that brings no answer leaves it to the network alert', async () => {
    h.platform.http.on(WATCH_PATH, { type: 'failure', reason: 'network' });
    await video.checkAddChange();
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
    expect(h.platform.ui.toasts).toEqual([]);
    expect(plugin().calls).toEqual([]);
  });

  // The envelope's success alone decides whether the video plays; the count is for display, so an
  // unusable one is dropped without stopping the watch.
  it.each([
    ['no data', null],
    ['a count as odd text', { draw_num: 'many' }],
    ['a count written with an exponent', { draw_num: '1e+21' }],
    ['a negative count', { draw_num: -1 }],
  ])('an allowed watch with %s starts the video and reports no count', async (_label, data) => {
    h.platform.http.on(WATCH_PATH, answer(ok(data)));
    await video.checkAddChange();
    expect(plugin().calls).toEqual(['show', 'load']);
    expect(counts).toEqual([]);
  });

  // The gap is compared unrounded but the text rounds the elapsed seconds. At 44.6 s, floor(45.1)
  // is 45, so 0 seconds remain although the watch is still refused; at 10 s, 45 - 10 gives 35.
  // Exactly 45 s is still refused, and 45.2 s plays. Each wait is also longer than the 1000 ms
  // settle, or the second tap would be dropped without a toast.
  it.each([
    [44_600, '不能频繁观看视频，请0秒后重试'],
    [10_000, '不能频繁观看视频，请35秒后重试'],
    [45_000, '不能频繁观看视频，请0秒后重试'],
    [45_200, null],
  ])('a second watch %i ms after the first: %s', async (after, refusal) => {
    await video.checkAddChange();
    await vi.advanceTimersByTimeAsync(after);
    await video.checkAddChange();
    if (refusal === null) {
      expect(plugin().calls).toEqual(['show', 'load', 'show', 'load']);
      expect(h.platform.ui.toasts).toEqual([]);
    } else {
      expect(plugin().calls).toEqual(['show', 'load']);
      expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: refusal, durationMs: 1000 }]);
    }
  });

  // The server refuses at 30 s and the gap at 35 s; the watch at 45.2 s plays because the gap
  // still counts from 0 s. Had either refusal restarted it, only 15.2 s or 10.2 s would have
  // passed.
  it('a watch refused by the server or by the gap leaves the last start as it was', async () => {
    await video.checkAddChange();
    await vi.advanceTimersByTimeAsync(30_000);
    h.platform.http.once(WATCH_PATH, answer(refused('稍后再试', 500)));
    await video.checkAddChange();
    await vi.advanceTimersByTimeAsync(5_000);
    await video.checkAddChange();
    await vi.advanceTimersByTimeAsync(10_200);
    await video.checkAddChange();
    expect(plugin().calls).toEqual(['show', 'load', 'show', 'load']);
  });

  it('each instance keeps its own gap: a video started by one does not delay another', async () => {
    await make().checkAddChange();
    await video.checkAddChange();
    expect(plugin().shows).toHaveLength(2);
    expect(h.platform.ui.toasts).toEqual([]);
  });

  it('says so once the server allowed the watch when the build has no video plugin, and spends nothing', async () => {
    h.platform.plugins.rewardVideo = null;
    await video.checkAddChange();
    expect(h.platform.http.sent(WATCH_PATH).map((r) => r.body.watch_type)).toEqual([0]);
    expect(h.platform.ui.toasts).toEqual([{ kind: 'toast', text: VIDEO_UNAVAILABLE_TEXT, durationMs: 2000 }]);
    // The 45-second gap was not started: once the plugin is there, the next watch plays at once.
    h.platform.plugins.rewardVideo = new FakeRewardVideo();
    // The server accepted the watch, so the control stays closed for its settle even though no
    // video started; a tap before that would send nothing.
    await vi.advanceTimersByTimeAsync(WATCH_SETTLE_MS);
    await video.checkAddChange();
    expect(plugin().calls).toEqual(['show', 'load']);
    expect(counts).toEqual([3, 3]);
  });

  it('says nothing for a pre-load without the plugin, and nothing for a watch the server refused', async () => {
    h.platform.plugins.rewardVideo = null;
    // Nobody tapped for a pre-load, so it skips a lacking plugin silently instead of going through
    // rewardVideoFor, which shows a toast.
    video.cacheVideo();
    h.platform.http.on(WATCH_PATH, answer(refused('今日观看次数已用完', 500)));
    await video.checkAddChange();
    expect(h.platform.ui.toasts.map((t) => t.text)).toEqual(['今日观看次数已用完']);
  });
});

describe('video results', () => {
  it('code 4 alone flags the ticket for the next show and credits nothing', async () => {
    await video.checkAddChange();
    plugin().lastLoad().emit({ code: 4 });
    expect(h.session.userInfo.getThatVideo).toBe(true);
    expect(watchTypes()).toEqual([0]);
  });

  it('code 7 alone credits the ticket and reports the new count, without a flag', async () => {
    await video.checkAddChange();
    // The code comes as text here and must still match the numeric 7.
    plugin().lastLoad().emit({ code: '7' });
    // The result handler starts the credit request without awaiting it, so its answer has to be
    // let in before the counts are read.
    await h.flush();
    expect(h.platform.http.sent(WATCH_PATH)[1]?.body).toMatchObject({ token: 'tk-1', watch_type: 1 });
    expect(counts).toEqual([3, 4]);
    expect(h.session.userInfo.getThatVideo).toBeUndefined();
  });

  it('a refused credit shows nothing and reports no count', async () => {
    h.platform.http.on(WATCH_PATH, answer(refused('没有可领取的奖励', 403)));
    await video.addChange();
    expect(h.platform.ui.toasts).toEqual([]);
    expect(counts).toEqual([]);
  });

  it('code 1 of the watch video is reported; other codes and odd results change nothing', async () => {
    await video.checkAddChange();
    // Results that are not objects, or have no usable code, read as undefined and match none of
    // the handled codes.
    for (const result of [{ code: 5 }, { code: 2 }, null, 'x', { code: null }, {}]) plugin().lastLoad().emit(result);
    expect(started).toBe(0);
    plugin().lastLoad().emit({ code: 1 });
    expect(started).toBe(1);
    expect(h.session.userInfo.getThatVideo).toBeUndefined();
    expect(watchTypes()).toEqual([0]);
  });

  // The same load and show belong to one video, so acting on both handlers could credit one reward
  // twice.
  it('results delivered to the show handler are not acted on', async () => {
    await video.checkAddChange();
    plugin().shows[0]?.emit({ code: 4 });
    plugin().shows[0]?.emit({ code: 7 });
    await h.flush();
    expect(h.session.userInfo.getThatVideo).toBeUndefined();
    expect(watchTypes()).toEqual([0]);
  });

  it('a pre-loaded video acts on codes 4 and 7 only', async () => {
    video.cacheVideo();
    expect(plugin().calls).toEqual(['load']);
    const preload = plugin().lastLoad();
    preload.emit({ code: 1 });
    expect(started).toBe(0);
    // The credit comes before the flag here: each code is handled by itself, and neither waits for
    // the other. No type 0 request appears, since a pre-load does not ask the server for leave.
    preload.emit({ code: 7 });
    preload.emit({ code: 4 });
    await h.flush();
    expect(watchTypes()).toEqual([1]);
    expect(h.session.userInfo.getThatVideo).toBe(true);
  });

  it('tells about the ticket with the system toast', () => {
    video.getChangeTip();
    expect(h.platform.ui.toasts).toEqual([{ kind: 'short', text: '恭喜获得一张转盘券' }]);
  });
});
