// The rewarded-video plugin "Html5-Pangolin" in the browser: a stand-in a person can use.
// Each load prepares one video bound to the handler given with it; a show plays the most
// recently loaded video that has not been shown (loading one first when there is none)
// over the whole screen. The load's handler hears:
//   1 when the video starts showing,
//   7 when it has played to its end (15 seconds, counted down on screen),
//   4 when it is closed after its end, 5 when it is closed before.
// The page beneath is hidden while the video covers it; the closing result is delivered
// before the page is shown again, so that its show handler finds what the result set.

import type { PluginResultHandler, RewardAdOptions, RewardVideoPlugin } from '../types';
import { openModal } from '../../a11y/modal';
import type { WebVisibility } from './device';

export const VIDEO_SECONDS = 15;

export const RewardVideoCodes = { showing: 1, closedAfterEnd: 4, closedEarly: 5, playedToEnd: 7 } as const;

interface LoadedVideo {
  options: RewardAdOptions;
  handler: PluginResultHandler;
  shown: boolean;
}

const STYLE_ID = 'xch-reward-video-style';
const MAX_WAITING = 8;

const STYLE = `
.xch-video { position: fixed; inset: 0; z-index: 5000; display: flex; justify-content: center; background: #000; animation: xch-video-in 0.2s ease-out; }
@keyframes xch-video-in { from { opacity: 0; } }
.xch-video__screen { position: relative; width: min(100vw, 480px); height: 100%; overflow: hidden; background: radial-gradient(circle at 50% 38%, #ff5a36 0%, #c8161d 45%, #5a0508 100%); color: #fff; font-family: inherit; }
.xch-video__glow { position: absolute; left: 50%; top: 38%; width: 140vmin; height: 140vmin; margin: -70vmin 0 0 -70vmin; background: repeating-conic-gradient(rgba(255, 217, 138, 0.22) 0 10deg, transparent 10deg 30deg); animation: xch-video-spin 12s linear infinite; will-change: transform; }
@keyframes xch-video-spin { to { transform: rotate(360deg); } }
.xch-video__coin { position: absolute; left: 50%; top: 38%; width: 160px; height: 160px; margin: -80px 0 0 -80px; border-radius: 50%; background: radial-gradient(circle at 35% 30%, #fff3c4, #ffc94a 45%, #d68a00 100%); box-shadow: 0 0 40px rgba(255, 201, 74, 0.7); display: flex; align-items: center; justify-content: center; color: #a0430a; font-size: 64px; font-weight: 800; animation: xch-video-bob 1.6s ease-in-out infinite; will-change: transform; }
@keyframes xch-video-bob { 50% { transform: translateY(-14px) scale(1.04); } }
.xch-video__bar { position: absolute; left: 0; right: 0; top: 0; display: flex; align-items: center; justify-content: space-between; gap: 12px; padding: calc(14px + env(safe-area-inset-top)) 16px 14px; background: linear-gradient(rgba(0, 0, 0, 0.55), transparent); }
.xch-video__count { min-width: 44px; padding: 6px 12px; border-radius: 16px; background: rgba(0, 0, 0, 0.45); font-size: 14px; text-align: center; }
.xch-video__close { padding: 6px 16px; border: 1px solid rgba(255, 255, 255, 0.7); border-radius: 16px; background: rgba(0, 0, 0, 0.45); color: #fff; font-size: 14px; cursor: pointer; }
.xch-video__caption { position: absolute; left: 0; right: 0; bottom: calc(72px + env(safe-area-inset-bottom)); padding: 0 24px; text-align: center; }
.xch-video__reward { margin: 0; font-size: 24px; font-weight: 700; letter-spacing: 0.08em; text-shadow: 0 2px 8px rgba(0, 0, 0, 0.35); }
.xch-video__hint { margin: 10px 0 0; font-size: 14px; color: rgba(255, 255, 255, 0.85); }
.xch-video__progress { position: absolute; left: 0; right: 0; bottom: 0; height: 4px; background: rgba(255, 255, 255, 0.2); }
.xch-video__progress-fill { height: 100%; background: #ffd98a; transform-origin: left center; transform: scaleX(0); transition: transform 1s linear; }
`;

function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function deliver(handler: PluginResultHandler, code: number): void {
  try {
    handler({ code });
  } catch (error) {
    console.error('reward video handler failed', error);
  }
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

export function createRewardVideoStandIn(visibility: WebVisibility): RewardVideoPlugin {
  const loaded: LoadedVideo[] = [];
  let playing = false;

  function load(options: RewardAdOptions, handler: PluginResultHandler): LoadedVideo {
    const video: LoadedVideo = { options: { ...options }, handler, shown: false };
    loaded.push(video);
    // A show plays the newest video: older unshown ones would never play, so few are kept.
    if (loaded.length > MAX_WAITING) loaded.splice(0, loaded.length - MAX_WAITING);
    return video;
  }

  function play(video: LoadedVideo, options: RewardAdOptions): void {
    video.shown = true;
    playing = true;
    ensureStyle();

    const rewardName = String(options.rewardName ?? video.options.rewardName ?? '');
    const layer = element('div', 'xch-video');
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.setAttribute('aria-label', '激励视频');
    const screen = element('div', 'xch-video__screen');
    const glow = element('div', 'xch-video__glow');
    glow.setAttribute('aria-hidden', 'true');
    const coin = element('div', 'xch-video__coin', '福');
    coin.setAttribute('aria-hidden', 'true');
    const bar = element('div', 'xch-video__bar');
    const count = element('span', 'xch-video__count');
    count.setAttribute('role', 'timer');
    count.setAttribute('aria-live', 'polite');
    const close = element('button', 'xch-video__close', '关闭');
    close.type = 'button';
    bar.append(count, close);
    const caption = element('div', 'xch-video__caption');
    const reward = element('p', 'xch-video__reward', rewardName);
    const hint = element('p', 'xch-video__hint');
    caption.append(reward, hint);
    const progress = element('div', 'xch-video__progress');
    const fill = element('div', 'xch-video__progress-fill');
    progress.appendChild(fill);
    screen.append(glow, coin, bar, caption, progress);
    layer.appendChild(screen);

    let remaining = VIDEO_SECONDS;
    let ended = false;
    let ticker: number | undefined;

    function drawCount(): void {
      fill.style.transform = `scaleX(${(VIDEO_SECONDS - remaining) / VIDEO_SECONDS})`;
      count.textContent = ended ? '已完成' : `${remaining}秒`;
      hint.textContent = ended ? '奖励已获得，可以关闭了' : `看完视频可获得奖励，还剩${remaining}秒`;
    }

    function tick(): void {
      remaining -= 1;
      if (remaining <= 0) {
        remaining = 0;
        ended = true;
        drawCount();
        deliver(video.handler, RewardVideoCodes.playedToEnd);
        return;
      }
      drawCount();
      ticker = window.setTimeout(tick, 1000);
    }

    let release: () => void = () => undefined;
    close.addEventListener('click', () => {
      if (ticker !== undefined) window.clearTimeout(ticker);
      release();
      layer.remove();
      playing = false;
      deliver(video.handler, ended ? RewardVideoCodes.closedAfterEnd : RewardVideoCodes.closedEarly);
      visibility.shown();
    });

    drawCount();
    document.body.appendChild(layer);
    visibility.hidden();
    deliver(video.handler, RewardVideoCodes.showing);
    ticker = window.setTimeout(tick, 1000);
    release = openModal(layer, { onEscape: () => close.click() });
  }

  return {
    laodExpressRewardAd(options, handler) {
      load(options, handler);
    },
    showExpressRewardAd(options, handler) {
      // One video on screen at a time; a show while one plays is dropped.
      if (playing) return;
      const next = [...loaded].reverse().find((v) => !v.shown) ?? load(options, handler);
      // Shown videos are done with; keep only the ones still waiting.
      for (let i = loaded.length - 1; i >= 0; i--) if (loaded[i]?.shown) loaded.splice(i, 1);
      play(next, options);
    },
  };
}
