/*
 * Sends game requests through a harness with a fake platform and checks what left the app and what
 * came back. Storage, the session record and the HTTP reply are set up first, then one call goes
 * out and the recorded body shows which token it carried. The second group needs no harness: it
 * hands written envelopes straight to `noticeTexts`.
 */
import { describe, expect, it } from 'vitest';
import { answer } from '../platform/fake/fakePlatform';
import { createHarness } from '../testing/harness';
import { failureEnvelope } from './envelope';
import { NOTICE_PATH, noticeTexts, type TokenSource } from './gameApi';

const PATH = 'game/xyy.Member/compose';

describe('game requests', () => {
  // Storage and record hold different tokens within a row, so a read from the wrong source shows
  // up as the wrong value. In the second row storage is empty while the record has `rec-1`: null
  // proves there is no fallback.
  it.each<[string, TokenSource, Record<string, string>, Record<string, unknown>, string | null]>([
    ['the stored token', 'stored', { token: 'stored-1' }, { token: 'rec-1' }, 'stored-1'],
    ['no stored token as null', 'stored', {}, { token: 'rec-1' }, null],
    ["the record's token", 'record', { token: 'stored-1' }, { token: 'rec-1' }, 'rec-1'],
    ['a record token that is not text as null', 'record', { token: 'stored-1' }, { token: 42 }, null],
  ])('carry %s, read when sent', async (_case, source, storage, record, expected) => {
    const h = createHarness({ storage });
    h.session.login(record);
    h.platform.http.on(PATH, answer({ code: 200, msg: '', data: 1 }));
    const envelope = await h.game.call(PATH, { card_type: 'c_s' }, { token: source });
    expect(envelope.data).toBe(1);
    // `toEqual` fixes the whole body, so a stray extra field fails too.
    expect(h.platform.http.sent(PATH)[0]?.body).toEqual({ member_token: expect.stringMatching(/^TK/), type: 'Android', token: expected, card_type: 'c_s' });
  });

  it('ask for notices by kind', async () => {
    const h = createHarness({ storage: { token: 's' } });
    h.platform.http.on(NOTICE_PATH, answer({ code: 200, msg: '', data: ['一'] }));
    await h.game.notice('withdraw_notice', { token: 'stored' });
    expect(h.platform.http.sent(NOTICE_PATH)[0]?.body).toMatchObject({ token: 's', notice_type: 'withdraw_notice' });
  });

  it('settle with a failure envelope when no answer comes', async () => {
    const h = createHarness();
    h.platform.http.on(PATH, { type: 'failure', reason: 'network' });
    const envelope = await h.game.call(PATH, {}, { token: 'stored' });
    // The awaited call resolves here; a rejection would fail the test before this line.
    expect(envelope.code).toBe(failureEnvelope().code);
    expect(h.platform.ui.alerts.map((a) => a.content)).toEqual(['网络似乎不太好~ 刷新试试']);
  });
});

describe('notice texts', () => {
  // The refusal carries a proper list, so only its code can rule it out. Unreadable entries keep
  // their place: null becomes the empty text and 3 becomes '3', leaving three texts.
  it.each([
    ['a list of texts', { code: 200, msg: '', data: ['a', 'b'] }, ['a', 'b']],
    ['entries that are not text as empty texts', { code: 200, msg: '', data: ['a', null, 3] }, ['a', '', '3']],
    ['nothing from a refusal', { code: 400, msg: 'no', data: ['a'] }, undefined],
    ['nothing from a 200 without a list', { code: 200, msg: '', data: 'a' }, undefined],
  ])('%s', (_case, envelope, texts) => {
    expect(noticeTexts(envelope)).toEqual(texts);
  });
});
