// The red-packet withdrawal screen: withdraws from the red-packet balance (`hb_money`), with
// the session token as device storage holds it when each request is sent.

import { createWithdrawalScreen, type WithdrawalKind } from '../../components/withdrawal/withdrawal';
import type { PageContext } from '../../runtime/types';

export const RED_PACKET_WITHDRAWAL: WithdrawalKind = {
  withdrawType: 1,
  token: 'stored',
  balanceField: 'hb_money',
};

export function createPacketDrawPage(ctx: PageContext) {
  return createWithdrawalScreen(ctx, RED_PACKET_WITHDRAWAL);
}

export default createPacketDrawPage;
