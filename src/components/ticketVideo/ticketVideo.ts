// Rewarded videos that earn wheel tickets, shared by the home tab and the wheel tab.
// The server says whether the member may watch and credits the ticket; the plugin plays
// the video and reports what happened by result code. Each screen makes its own instance,
// so each keeps its own 45-second gap, counted on that screen's clock.

import type { Envelope } from '../../common/envelope';
import { isOk } from '../../common/envelope';
import type { GameApi } from '../../common/gameApi';
import { asCount, asNumber, asRecord, asText } from '../../common/read';
import { StorageKeys } from '../../common/storageKeys';
import { BRIDGE_UNAVAILABLE_TOAST_MS, BridgeUnavailableText } from '../../platform/bridgeTexts';
import type { Clock, KeyValueStorage, NativePlugins, RewardAdOptions, RewardVideoPlugin, Ui } from '../../platform/types';
import type { SessionStore } from '../../store/session';
import { createOneIntent } from '../oneIntent/oneIntent';

export const WATCH_PATH = 'game/xyy.Member/watch';
export const TICKET_TEXT = '恭喜获得一张转盘券';

/** The ticket video of the rewarded-video plugin. */
export const TICKET_VIDEO = { codeId: '945037406', rewardName: '抽奖次数+1', rewardAmount: '1' } as const;
/** The wheel's red-packet video: no gap and no watch request. */
export const RED_PACKET_VIDEO = { codeId: '945037409', rewardName: '红包', rewardAmount: '1' } as const;
/** Seconds that must pass (strictly) between two videos started from one screen. */
export const VIDEO_GAP_SECONDS = 45;
/** After an accepted watch request its control stays closed this long (the video is taking the screen). */
export const WATCH_SETTLE_MS = 1000;

/** What the plugin reports to the handler given with a load. */
export const VideoCodes = { started: 1, closedAfterReward: 4, rewarded: 7 } as const;

type VideoKind = typeof TICKET_VIDEO | typeof RED_PACKET_VIDEO;

/** The plugin's options for a video, with the member id kept on the device ("" when none). */
export function videoOptions(storage: KeyValueStorage, video: VideoKind): RewardAdOptions {
  return { ...video, userId: storage.get(StorageKeys.memberId) ?? '' };
}

/** Said where this build has no video plugin (a phone build without its native side). */
export const VIDEO_UNAVAILABLE_TEXT = BridgeUnavailableText.rewardVideo;

/**
 * The video plugin for a control the member tapped; where the build has none, the member is
 * told so (a toast) and null comes back, so the control spends nothing.
 */
export function rewardVideoFor(platform: { plugins: NativePlugins; ui: Ui }): RewardVideoPlugin | null {
  const plugin = platform.plugins.get('Html5-Pangolin');
  if (!plugin) platform.ui.toast(VIDEO_UNAVAILABLE_TEXT, BRIDGE_UNAVAILABLE_TOAST_MS);
  return plugin;
}

/** The numeric code of a plugin result; undefined for anything else. */
export function resultCode(result: unknown): number | undefined {
  return asNumber(asRecord(result).code);
}

export interface TicketVideoDeps {
  platform: { storage: KeyValueStorage; ui: Ui; plugins: NativePlugins };
  game: GameApi;
  session: SessionStore;
  /** The screen's own clock: its time decides the gap. */
  clock: Clock;
  /** The member's ticket count from a watch answer (the wheel shows it; the home tab ignores it). */
  onTicketCount?: (drawNum: number) => void;
  /** Code 1 of the video started by the watch action (the home tab closes its friend popup). */
  onWatchVideoStarted?: () => void;
}

export function createTicketVideo({ platform, game, session, clock, onTicketCount, onWatchVideoStarted }: TicketVideoDeps) {
  const { storage, ui, plugins } = platform;
  /** Start of the last video from this screen; 0 lets the first one through. */
  let lastVideoAt = 0;
  // One watch request per intent: a second tap would only meet the 45-second refusal.
  const watching = createOneIntent(clock);

  function reportCount(envelope: Envelope): void {
    const drawNum = asCount(asRecord(envelope.data).draw_num);
    if (drawNum !== undefined) onTicketCount?.(drawNum);
  }

  /** The results every ticket video acts on: 4 flags the ticket for the next show, 7 credits it. */
  function ticketResult(code: number | undefined): void {
    if (code === VideoCodes.closedAfterReward) session.setFlag('getThatVideo');
    else if (code === VideoCodes.rewarded) void video.addChange();
  }

  const video = {
    /** True while the watch request has been out past a glance: its control shows it is working.
     *  A function, so that it stays live where a screen spreads these handlers into its own. */
    watchWorking(): boolean {
      return watching.working;
    },

    /** The watch action: the server's leave first, then the gap, then the video. */
    async checkAddChange(): Promise<void> {
      const envelope = await watching.run(
        () => game.call(WATCH_PATH, { watch_type: 0 }, { token: 'stored' }),
        (answer) => (isOk(answer) ? WATCH_SETTLE_MS : 0),
      );
      if (envelope === undefined) return;
      if (!isOk(envelope)) {
        const text = asText(envelope.msg);
        if (text !== '') ui.toast(text, 1000);
        return;
      }
      reportCount(envelope);
      video.loadBannerVideo();
    },

    /** Starts a ticket video unless the last one from this screen started 45 seconds ago or less. */
    loadBannerVideo(): void {
      const now = clock.now();
      const elapsedSeconds = (now - lastVideoAt) / 1000;
      if (elapsedSeconds <= VIDEO_GAP_SECONDS) {
        const remaining = VIDEO_GAP_SECONDS - Math.floor(elapsedSeconds + 0.5);
        ui.toast(`不能频繁观看视频，请${remaining}秒后重试`, 1000);
        return;
      }
      // No video in this build: said, and the gap is not started.
      const plugin = rewardVideoFor(platform);
      if (!plugin) return;
      lastVideoAt = now;
      plugin.showExpressRewardAd(videoOptions(storage, TICKET_VIDEO), () => undefined);
      plugin.laodExpressRewardAd(videoOptions(storage, TICKET_VIDEO), (result) => {
        const code = resultCode(result);
        if (code === VideoCodes.started) onWatchVideoStarted?.();
        else ticketResult(code);
      });
    },

    /** Loads the next ticket video without showing it. */
    cacheVideo(): void {
      plugins.get('Html5-Pangolin')?.laodExpressRewardAd(videoOptions(storage, TICKET_VIDEO), (result) => ticketResult(resultCode(result)));
    },

    /** Asks the server to credit the ticket the video earned. */
    async addChange(): Promise<void> {
      const envelope = await game.call(WATCH_PATH, { watch_type: 1 }, { token: 'stored' });
      if (isOk(envelope)) reportCount(envelope);
    },

    getChangeTip(): void {
      ui.shortToast(TICKET_TEXT);
    },
  };
  return video;
}

export type TicketVideo = ReturnType<typeof createTicketVideo>;
