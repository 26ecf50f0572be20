// A withdrawal screen: the member types an amount, the server decides. The app keeps no rule
// of its own beyond one request at a time; the two withdrawal screens differ only in the
// balance they withdraw from and where their token comes from.

import { reactive } from 'vue';
import { isOk, type Envelope } from '../../common/envelope';
import type { TokenSource } from '../../common/gameApi';
import { asAmount, asFigure, asList, asRecord, asText, isRecord } from '../../common/read';
import type { PageContext } from '../../runtime/types';
import { createOneIntent } from '../oneIntent/oneIntent';

export const WITHDRAW_INFO_PATH = 'game/xyy.Member/withdraw_info';
export const WITHDRAW_ACTION_PATH = 'game/xyy.Member/withdraw_action';
export const TOAST_MS = 2000;

/** 0 the earnings balance, 1 the red-packet balance. */
export type WithdrawType = 0 | 1;

export interface WithdrawalKind {
  withdrawType: WithdrawType;
  /** The token each request carries, read at the moment it is sent. */
  token: TokenSource;
  /** The member record's field with the balance the hint line shows. */
  balanceField: 'money' | 'hb_money';
}

/** The most recent withdrawals the screen lists. */
export const RECORDS_SHOWN = 10;

/** One of the member's recent withdrawals, as the list below the form shows it. */
export interface WithdrawalRecord {
  key: string;
  /** The amount in yuan, as sent. */
  money: string;
  /** When it was asked for, as the server writes it; may be empty. */
  time: string;
  /** Its state in the server's words ("审核中", "已到账"); may be empty. */
  status: string;
}

/** The recent withdrawals in a withdraw_info payload: entries without a possible amount are left out. */
export function withdrawalRecords(data: unknown): WithdrawalRecord[] {
  const rows: WithdrawalRecord[] = [];
  asList(asRecord(data).records).forEach((entry, position) => {
    if (!isRecord(entry) || rows.length >= RECORDS_SHOWN) return;
    const money = asAmount(entry.money);
    if (money === undefined) return;
    const id = asFigure(entry.id);
    rows.push({ key: id === undefined ? `at-${position}` : `id-${id}`, money, time: asText(entry.add_time).trim(), status: asText(entry.status).trim() });
  });
  // Two entries with one id would share a key; the later ones take their place instead.
  const seen = new Set<string>();
  return rows.map((row, position) => {
    const key = seen.has(row.key) ? `${row.key}-${position}` : row.key;
    seen.add(key);
    return { ...row, key };
  });
}

/** A 200 without a payload keeps what the screen holds. */
const hasData = (envelope: Envelope) => envelope.data !== null && envelope.data !== undefined;

export function createWithdrawalScreen(ctx: PageContext, kind: WithdrawalKind) {
  const { game, session, platform, clock } = ctx;
  // The button's guard: closed while a withdrawal is out and while an accepted one's message shows.
  const intent = createOneIntent(clock);
  const post = (path: string, fields: object): Promise<Envelope> => game.call(path, fields, { token: kind.token });

  const vm = reactive({
    /** The amount as typed; sent as it stands. */
    money: '',
    /** True while no withdrawal of this screen waits for its answer. */
    hideBox: true,
    drawingSelectList: [] as unknown,
    withdrawContent: [] as unknown,

    /** The hint line's figure, live from the member record; nothing for an impossible one. */
    get balanceText(): string {
      return asAmount(session.userInfo[kind.balanceField]) ?? '';
    },

    /** True while a withdrawal has been out past a glance: the button shows it is working. */
    get working(): boolean {
      return intent.working;
    },

    /** The member's recent withdrawals as the last withdraw_info answer gave them; none when it gave none. */
    get records(): WithdrawalRecord[] {
      return withdrawalRecords(vm.drawingSelectList);
    },

    /** The amount field's text as the member types it. */
    amountTyped(text: string): void {
      vm.money = text;
    },

    onLoad(): Promise<void> {
      return Promise.all([vm.getUser(), vm.withdrawNotice()]).then(() => undefined);
    },

    async getUser(): Promise<void> {
      const envelope = await post(WITHDRAW_INFO_PATH, { withdraw_type: kind.withdrawType });
      if (isOk(envelope) && hasData(envelope)) vm.drawingSelectList = envelope.data;
    },

    async withdrawNotice(): Promise<void> {
      const envelope = await game.notice('withdraw_notice', { token: kind.token });
      if (isOk(envelope) && hasData(envelope)) vm.withdrawContent = envelope.data;
    },

    // The name is the one the screens have always used for this handler.
    async withdraw_action(): Promise<void> {
      await intent.run(async () => {
        vm.hideBox = false;
        const envelope = await post(WITHDRAW_ACTION_PATH, { money: vm.money, withdraw_type: kind.withdrawType });
        // Released on every outcome, a request that brought no answer included,
        // so the button works again.
        vm.hideBox = true;
        const text = asText(envelope.msg);
        if (text !== '') platform.ui.toast(text, TOAST_MS);
        if (isOk(envelope)) {
          session.update();
          // The list below the form shows the request that just arrived.
          void vm.getUser();
        }
        return envelope;
      }, (envelope) => (isOk(envelope) ? TOAST_MS : 0));
    },
  });
  return vm;
}

export type WithdrawalScreen = ReturnType<typeof createWithdrawalScreen>;
