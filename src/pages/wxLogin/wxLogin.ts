// The sign-in screen: WeChat is the only way in.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { asText, isRecord } from '../../common/read';
import { StorageKeys } from '../../common/storageKeys';
import { createOneIntent } from '../../components/oneIntent/oneIntent';
import type { PageContext } from '../../runtime/types';

/**
 * The home tab, where signing in leads. The registry, which loads this page with the first
 * bundle, takes the route from here (and hands it to the start), so it is written once.
 */
export const HOME_TAB = '/pages/index/index';

export const WX_LOGIN_PATH = '/game/xyy.Login/wx_login';
export const AUTH_FAILED_TEXT = '授权失败，请检查后重试';
/** Where no sign-in could be asked for, the member is told why rather than that it failed. */
export const WECHAT_NOT_INSTALLED_TEXT = '未检测到微信，请先安装微信后再登录';
export const WECHAT_UNAVAILABLE_TEXT = '当前版本暂不支持微信登录，请更新应用后重试';

export function createWxLoginPage({ platform, client, session, nav, clock }: PageContext) {
  // One intent from the tap to the end of wx_login: a second tap (or the Back key) while WeChat
  // is asked or the server answers starts nothing, so the member never gets a second WeChat
  // sheet or a second session.
  const signing = createOneIntent(clock);

  /** Asks WeChat, then the server; settles when the sign-in has ended, whatever its outcome. */
  async function signInOnce(): Promise<void> {
    const authorization = await platform.wechat.signIn('weixin').catch(() => null);
    if (authorization?.type === 'unavailable') {
      platform.ui.toast(authorization.reason === 'not-installed' ? WECHAT_NOT_INSTALLED_TEXT : WECHAT_UNAVAILABLE_TEXT, 2200);
      return;
    }
    if (!authorization || authorization.type !== 'authorized') {
      platform.ui.toast(AUTH_FAILED_TEXT, 2200);
      return;
    }
    // An invite link that opened the phone app names the inviter; nothing else is sent as before.
    const inviter = platform.launchLinks.inviter();
    const fields = { unionid: authorization.unionid, openid: authorization.openid, ...(inviter === null ? {} : { inviter }) };
    // Other answers (the start's own member record among them) would close the box meanwhile.
    const letGo = client.holdWaiting();
    try {
      await client.ajaxPost(WX_LOGIN_PATH, fields, (envelope) => {
        const token = asText(envelope.token);
        if (isOk(envelope) && token !== '') {
          if (inviter !== null) platform.launchLinks.inviterUsed();
          session.login(isRecord(envelope.member_info) ? envelope.member_info : {});
          platform.storage.set(StorageKeys.token, token);
          client.msg('登录成功');
          nav.switchTab(HOME_TAB);
        } else if (isOk(envelope)) {
          // Accepted but without a session: nothing usable to keep.
          client.msg('登录失败，请重试');
        } else {
          client.msg(asText(envelope.msg));
        }
      });
    } finally {
      letGo();
    }
  }

  const vm = reactive({
    screenHeight: '',

    /** True while a sign-in has been under way past a glance: the button shows it is working. */
    get signingIn(): boolean {
      return signing.working;
    },

    onLoad() {
      vm.screenHeight = `${platform.system.info().screenHeight}px`;
    },

    async signIn(): Promise<void> {
      await signing.run(signInOnce, () => 0);
    },
  });
  return vm;
}

export default createWxLoginPage;
