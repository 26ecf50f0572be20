import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Code } from '../envelope.ts';
import type { RouteContext } from '../http/route-kit.ts';
import { fenToYuan } from '../money.ts';
import { messagePage } from '../pages/html.ts';
import { paymentPage } from '../pages/payment-page.ts';
import { idText } from '../repositories/members.ts';
import { findPackage } from '../repositories/ticket-orders.ts';

const PAY_PATH = '/wxshop/buy/pay';
const TITLE = '购买转盘券';
const SIGNED_OUT = messagePage(TITLE, '登录已失效', '请返回App重新登录后再购买。');

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

const firstText = (value: unknown): string => (typeof value === 'string' ? value : Array.isArray(value) && typeof value[0] === 'string' ? value[0] : '');

/**
 * The ticket payment page. Showing it opens an order (or shows the member's recent one for
 * the package again); its "确认支付" posts the order id and the session back, which credits
 * the tickets once per order.
 */
export const paymentRoutes: FastifyPluginAsync<RouteContext> = async (app, ctx) => {
  const { accounts, orders } = ctx.repos;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get(PAY_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const token = firstText(query.token).trim();
    const member = accounts.memberForToken(token);
    if (!member) return sendPage(reply, 401, SIGNED_OUT);
    const numText = firstText(query.num).trim();
    const pack = /^\d{1,6}$/.test(numText) ? findPackage(Number(numText)) : undefined;
    if (!pack) return sendPage(reply, 400, messagePage(TITLE, '套餐不存在', '请返回转盘重新选择充值套餐。'));
    // A HEAD (a link preview, a checker) is told the page is there but opens no order.
    if (request.method === 'HEAD') return sendPage(reply, 200, '');
    const order = orders.open(member.id, pack);
    return sendPage(reply, 200, paymentPage(order, { idText: idText(member.id), name: member.wechat_name, token }, PAY_PATH));
  });

  app.post(PAY_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const orderId = firstText(body.order_id).trim();
    if (!/^[0-9a-f]{32}$/.test(orderId)) return sendPage(reply, 400, messagePage(TITLE, '订单不存在', '请返回转盘重新下单。'));
    // Only the session that was shown the order pays it: the page carries that session's token.
    const member = accounts.memberForToken(firstText(body.token).trim());
    if (!member) return sendPage(reply, 401, SIGNED_OUT);
    const paid = orders.confirm(orderId, member.id);
    if (!paid.ok) {
      const status = paid.code === Code.alreadyDone ? 409 : paid.code === Code.notFound ? 404 : 400;
      return sendPage(reply, status, messagePage(TITLE, paid.code === Code.alreadyDone ? '订单已支付' : '支付未完成', paid.msg));
    }
    const { num, price_fen } = paid.value;
    return sendPage(
      reply,
      200,
      messagePage(TITLE, '支付成功', `已支付 ￥${fenToYuan(price_fen)}，${num} 张转盘券已到账，返回转盘即可使用。`, true),
    );
  });
};
