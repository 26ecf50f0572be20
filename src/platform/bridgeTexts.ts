// What the member is told where a native bridge has no native side in this build (a phone build
// without the plugin), or its native side refused the call: a tap never goes unanswered.
export const BridgeUnavailableText = {
  rewardVideo: '视频暂不可用，请稍后再试',
  taobao: '淘宝功能暂不可用，请稍后再试',
} as const;

/** How long such a message shows (a page toast). */
export const BRIDGE_UNAVAILABLE_TOAST_MS = 2000;
