// The invite code screen: the member's promotion QR picture, whose address the server gives,
// saved to the photo album on request.

import { reactive } from 'vue';
import { isOk } from '../../common/envelope';
import { asRecord, asText } from '../../common/read';
import type { ImageFetch } from '../../platform/types';
import type { PageContext } from '../../runtime/types';

export const MYCODE_PATH = 'game/xyy.Member/mycode';
export const SAVE_QUESTION = '是否保存图片';
export const SAVED_TEXT = '图片保存成功';
export const SAVE_FAILED_TEXT = '保存失败，请稍后重试';
export const TOAST_MS = 2000;

export function createQrcodePage({ platform, game }: PageContext) {
  const { ui, album } = platform;

  const vm = reactive({
    /** Address of the member's promotion picture. */
    qrcodeImg: '',

    onLoad(): Promise<void> {
      return vm.getQrcode();
    },

    async getQrcode(): Promise<void> {
      const envelope = await game.call(MYCODE_PATH, {}, { token: 'stored' });
      const address = asText(asRecord(envelope.data).codeimg);
      if (isOk(envelope) && address !== '') vm.qrcodeImg = address;
    },

    async areSure(): Promise<void> {
      if (vm.qrcodeImg === '') return;
      const confirmed = await ui.confirm('提示', SAVE_QUESTION).catch(() => false);
      if (confirmed) await vm.saveImg();
    },

    async saveImg(): Promise<void> {
      const fetched: ImageFetch = await album.fetchImage(vm.qrcodeImg).catch(() => ({ type: 'failed' as const }));
      // A picture that cannot be fetched ends here, without a message.
      if (fetched.type !== 'fetched') return;
      const saved = await album.saveImage(fetched.path).catch(() => false);
      ui.toast(saved ? SAVED_TEXT : SAVE_FAILED_TEXT, TOAST_MS);
    },
  });
  return vm;
}

export type QrcodePage = ReturnType<typeof createQrcodePage>;

export default createQrcodePage;
