import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Code } from '../envelope.ts';
import { fenToYuan } from '../money.ts';
import { messagePage } from '../pages/html.ts';
import { paymentPage } from '../pages/payment-page.ts';
import { idText } from '../repositories/members.ts';
import { findPackage } from '../repositories/ticket-orders.ts';

const PAY_PATH = '/wxshop/buy/pay';
const TITLE = '购买转盘券';
const SIGNED_OUT = messagePage(TITLE, '登录已失效', '请返回App重新登录后再购买。');
const NO_PACKAGE = messagePage(TITLE, '套餐不存在', '请返回转盘重新选择充值套餐。');
const NO_ORDER = messagePage(TITLE, '订单不存在', '请返回转盘重新下单。');

/** What the page's address carries: the session and the package's ticket count. */
const PAGE_QUERY = {
  type: 'object',
  properties: { token: { type: 'string', maxLength: 128 }, num: { type: 'string', pattern: '^[0-9]{1,6}$' } },
};

/** What the page's form posts back: the order it showed and its session. */
const CONFIRM_FORM = {
  type: 'object',
  properties: { order_id: { type: 'string', pattern: '^[0-9a-f]{32}$' }, token: { type: 'string', maxLength: 128 } },
  required: ['order_id'],
};

/**
 * Pages carry no-store because they show a particular order or payment result, which must not be
 * replayed from a cache.
 */
function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * The ticket payment page. Showing it opens an order (or shows the session's recent one for
 * the package again); its "确认支付" posts the order id and the session back, which credits
 * the tickets once per order, and only for the session that was shown it.
 */
export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const { accounts, orders } = app.repos;

  // The confirmation is the page's own form; this path takes no other body.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))));
  });

  app.get<{ Querystring: { token?: string; num?: string } }>(
    PAY_PATH,
    { schema: { querystring: PAGE_QUERY }, attachValidation: true },
    async (request, reply) => {
      const token = typeof request.query.token === 'string' ? request.query.token.trim() : '';
      const member = accounts.memberForToken(token);
      if (!member) return sendPage(reply, 401, SIGNED_OUT);
      const pack = request.validationError || request.query.num === undefined ? undefined : findPackage(Number(request.query.num));
      if (!pack) return sendPage(reply, 400, NO_PACKAGE);
      // A HEAD (a link preview, a checker) is told the page is there but opens no order.
      if (request.method === 'HEAD') return sendPage(reply, 200, '');
      const order = orders.open(member.id, pack, token);
      return sendPage(reply, 200, paymentPage(order, { idText: idText(member.id), name: member.wechat_name, token }, PAY_PATH));
    },
  );

  app.post<{ Body: { order_id: string; token?: string } }>(
    PAY_PATH,
    { schema: { body: CONFIRM_FORM }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return sendPage(reply, 400, NO_ORDER);
      // Only the session that was shown the order pays it: the page carries that session's token.
      const token = (request.body.token ?? '').trim();
      const member = accounts.memberForToken(token);
      if (!member) return sendPage(reply, 401, SIGNED_OUT);
      const paid = orders.confirm(request.body.order_id, member.id, token);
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
    },
  );
};
