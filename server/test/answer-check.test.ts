/*
 * Builds a small Fastify app with one route, `/shape`, whose `kind` field picks a prepared answer,
 * so one declared shape can be tried against right and wrong data. The app is set up once and
 * shared, as no request changes anything in it. An answer that fits goes out whole; one that
 * departs from the shape turns into a 500 whose message gives the reason and the route.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ok } from '../src/envelope.ts';
import { installAnswerCheck } from '../src/http/answer-check.ts';
import { INTEGER, listOf, record, TEXT, YUAN } from '../src/http/answer-schemas.ts';
import { publicPost } from '../src/http/route-kit.ts';
import { sitePlugin } from '../src/plugins/site.ts';

// The check runs under every server test; this shows it refuses what the serialiser would let through.
describe('the answer check', () => {
  const app = Fastify();
  const answers: Record<string, unknown> = {
    right: { count: 3, money: '1.50', names: ['a'], member: { id: 'XC1' } },
    numberAsText: { count: '3', money: '1.50', names: [], member: { id: 'XC1' } },
    fieldMissing: { money: '1.50', names: [], member: { id: 'XC1' } },
    fieldUnnamed: { count: 3, money: '1.50', names: [], member: { id: 'XC1' }, extra: 1 },
    nestedUnnamed: { count: 3, money: '1.50', names: [], member: { id: 'XC1', token: 'x' } },
    moneyUnformatted: { count: 3, money: '1.5', names: [], member: { id: 'XC1' } },
    wrongItem: { count: 3, money: '1.50', names: [1], member: { id: 'XC1' } },
  };

  beforeAll(async () => {
    installAnswerCheck(app);
    await app.register(sitePlugin, { publicUrl: undefined, fallbackHost: '127.0.0.1' });
    // Money is text with two decimals here: `'1.50'` fits `YUAN`, while `'1.5'` in
    // `moneyUnformatted` fails on the pattern.
    const data = record({ count: INTEGER, money: YUAN, names: listOf(TEXT), member: record({ id: TEXT }) });
    await app.register(async (scoped) => {
      // The wrong answers are wrapped by `ok` like the right one, so the failure comes from the
      // shape of `data` and not from the envelope around it.
      publicPost<{ kind: string }>(scoped, '/shape', { fields: { kind: TEXT }, data }, ({ body }) => ok(answers[body.kind]));
    });
    await app.ready();
  });
  afterAll(() => app.close());

  const send = (kind: string) => app.inject({ method: 'POST', url: '/shape', payload: { kind } });

  it('lets a right answer through as it is', async () => {
    const reply = await send('right');
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code: 200, msg: '操作成功', data: answers.right });
  });

  it.each([
    ['numberAsText', 'must be integer'],
    ['fieldMissing', "must have required property 'count'"],
    ['fieldUnnamed', 'must NOT have additional properties'],
    ['nestedUnnamed', 'must NOT have additional properties'],
    ['moneyUnformatted', 'must match pattern'],
    ['wrongItem', 'must be string'],
  ])('fails an answer with %s, naming why', async (kind, reason) => {
    const reply = await send(kind);
    expect(reply.statusCode).toBe(500);
    expect(reply.json().msg).toContain(reason);
    // The route has to be in the message too, since the reason alone would not tell which of many
    // handlers gave the bad answer.
    expect(reply.json().msg).toContain('/shape');
  });
});
