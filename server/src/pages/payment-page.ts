import { fenToYuan } from '../money.ts';
import type { TicketOrder } from '../repositories/ticket-orders.ts';
import { escapeHtml, page } from './html.ts';

export interface PayingMember {
  idText: string;
  name: string;
  /** The session the page was opened with; the confirmation must come from it. */
  token: string;
}

/** The checkout page of a ticket order, with the button that confirms it. */
export function paymentPage(order: TicketOrder, member: PayingMember, confirmPath: string): string {
  return page(
    '购买转盘券',
    `<div class="price"><small>￥</small>${escapeHtml(fenToYuan(order.price_fen))}</div>
<div class="row"><span>商品</span><span>转盘券 × ${escapeHtml(order.num)} 张</span></div>
<div class="row"><span>账号</span><span>${escapeHtml(member.name)}（${escapeHtml(member.idText)}）</span></div>
<div class="row"><span>支付方式</span><span>支付宝</span></div>
<div class="row"><span>订单号</span><span>${escapeHtml(order.id.slice(0, 16))}</span></div>
<form method="post" action="${escapeHtml(confirmPath)}">
<input type="hidden" name="order_id" value="${escapeHtml(order.id)}">
<input type="hidden" name="token" value="${escapeHtml(member.token)}">
<button type="submit">确认支付</button>
</form>`,
  );
}
