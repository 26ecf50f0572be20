// The WeChat stand-in's sheet, as both of its openers draw it: the platform (wechat.ts) and, for a
// tap made before the app's code is in, the script at the end of index.html
// (src/start/drawnPageScript.ts), which the build hands these values. Nothing here touches the
// DOM: the build reads it too.

/** The sheet's texts. */
export const WECHAT_SHEET = {
  title: '微信授权',
  body: '星橙汇 申请获得你的公开信息（昵称、头像）',
  refuse: '拒绝',
  allow: '允许',
} as const;

/** Marks the drawn sign-in button whose tap opens the sheet before the app listens. */
export const EARLY_SIGN_IN_ATTRIBUTE = 'data-early-sign-in';
