// The earnings withdrawal screen: withdraws from the earnings balance (`money`), with the
// member record's own token.

import { createWithdrawalScreen, type WithdrawalKind } from '../../components/withdrawal/withdrawal';
import type { PageContext } from '../../runtime/types';

export const EARNINGS_WITHDRAWAL: WithdrawalKind = {
  withdrawType: 0,
  token: 'record',
  balanceField: 'money',
};

export function createDrawingsPage(ctx: PageContext) {
  return createWithdrawalScreen(ctx, EARNINGS_WITHDRAWAL);
}

export default createDrawingsPage;
