/*
 * Drives the home tab in a browser against a scripted server, covering the cards, composing and
 * opening a red packet, gifts, reward videos and the carousel. A test builds a script of answers
 * with homeScript, signs in through openHome and then acts on the page. Later answers are steered
 * by replacing entries in that same script object, which has to happen before the tap that sends
 * the request. What the page sent is read from the server's log with sent. Waiting is mostly done
 * by moving the page's clock forward, while the carousel's movement is awaited in real time.
 */
import { expect, test, type Page } from '@playwright/test';
import { baseScript, member, ok, refused, type Json, type Script, type ScriptedServer } from './support';
import { signInOnTabs } from './tabs';

const INDEX_INFO = 'game/xyy.member/index_info';
const COMPOSE_INFO = 'game/xyy.member/compose_info';
const NOTICE = 'game/xyy.member/notice';
const COMPOSE = 'game/xyy.member/compose';
const COMPOSE_EDIT = 'game/xyy.member/compose_edit';
const GAVE_CARD = 'game/xyy.member/gave_card';
const WATCH = 'game/xyy.member/watch';
const MEMBER_DETAIL = 'game/xyy.member/member_detail';

/** The signed-in member's record from now on. */
function serveMember(script: Script, record: Json): void {
  // Replaces the whole entry, so a test can call it again midway and the next member_detail
  // request gets the new record. A request without the signed-in token is refused.
  script[MEMBER_DETAIL] = (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused());
}

function homeScript(record: Json = member()): Script {
  const script: Script = {
    ...baseScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    [INDEX_INFO]: ok({ bonus: 10, num: 1234, open_time: '2月12日' }),
    [COMPOSE_INFO]: ok({ id: 7, money: '0.00', status: -1 }),
    [NOTICE]: ok(['1、每天登录可领取转盘券', '2、集齐五张金卡即可合成红包']),
    // The page sends watch_type 0 when a video starts and 1 when it has been watched to its end.
    // Only the second answer reports the extra ticket, 3 instead of 2.
    [WATCH]: (body) => ok({ draw_num: body.watch_type === 1 ? 3 : 2 }),
  };
  // Comes after the literal so that it wins over any member_detail entry taken from baseScript.
  serveMember(script, record);
  return script;
}

function sent(server: ScriptedServer, path: string): Json[] {
  return server.requests.filter((r) => r.path === path).map((r) => r.body);
}

/** Signs in and lets the home tab's first refresh run. */
async function openHome(page: Page, script: Script): Promise<ScriptedServer> {
  const server = await signInOnTabs(page, script);
  // The refresh depends on timers, so the clock has to move before the notice request can be
  // expected in the log.
  await page.clock.runFor(1500);
  await expect.poll(() => sent(server, NOTICE).length).toBeGreaterThan(0);
  return server;
}

const strip = (page: Page) => page.getByRole('navigation', { name: '我的金卡' });
const home = (page: Page) => page.locator('section[data-route="pages/index/index"]');

test('the home tab shows the pool figures, the cards with their counts and the rules', async ({ page }) => {
  // Mixes counts above zero, zero as a number and zero as text. The text '0' must count as not
  // owned, just as the number does.
  const record = member({ c_s: 2, l_x: '0', s_x: 1, x_x: 0, f_x: 3 });
  await openHome(page, homeScript(record));

  await expect(home(page).getByText('集齐金卡，瓜分10万')).toBeVisible();
  await expect(home(page).getByText('1234人已集齐，2月12日开奖')).toBeVisible();
  await expect(strip(page).getByRole('button', { name: '金卡发 2' })).toBeVisible();
  // An owned card has its count in the name, as in "金卡发 2". Exact matching therefore proves that
  // no count is shown for this one.
  await expect(strip(page).getByRole('button', { name: '金卡财', exact: true })).toBeVisible();
  await expect(strip(page).getByRole('button', { name: '金卡发 2' })).toHaveAttribute('aria-current', 'true');
  // The cards beyond the neighbour of the one in front are built too once the counts are in, ready for a swipe.
  await expect(home(page).locator('.card-page[data-card="x_x"] .card-face--not-owned')).toHaveCount(1);
  // The record holds three of f_x, so its page offers the gift, while x_x with none gets the face
  // for a card not owned.
  await expect(home(page).locator('.card-page[data-card="f_x"] .card-page__give')).toHaveCount(1);

  // A card not owned leads to the wheel tab; an owned one offers the gift.
  await strip(page).getByRole('button', { name: '金卡财', exact: true }).click();
  await expect(strip(page).getByRole('button', { name: '金卡财', exact: true })).toHaveAttribute('aria-current', 'true');
  await expect(home(page).getByRole('button', { name: '获得更多卡片（财）' })).toBeVisible();

  await home(page).getByRole('button', { name: '规则' }).click();
  const rules = page.getByRole('dialog', { name: '规则' });
  await expect(rules.getByText('1、每天登录可领取转盘券')).toBeVisible();
  await expect(rules.getByText('2、集齐五张金卡即可合成红包')).toBeVisible();
  // The mask does not close it; its close button does.
  await page.mouse.click(10, 10);
  await expect(rules).toBeVisible();
  await rules.getByRole('button', { name: '关闭规则' }).click();
  await expect(rules).toBeHidden();

  // This button stands where an owned card has its gift button, and it switches tabs instead of
  // pushing a screen.
  await home(page).getByRole('button', { name: '获得更多卡片（财）' }).click();
  await expect(page.getByRole('navigation', { name: '底部导航' }).getByRole('button', { name: '转盘' })).toHaveAttribute('aria-current', 'page');
});

test('composing shows the overlay, then the red packet, which opens to its amount', async ({ page }) => {
  const script = homeScript();
  const server = await openHome(page, script);

  // The script changes only after the first refresh, so the tab starts with the state before
  // composing, packet 7 with status -1, and learns of packet 8 with status 1 from the requests
  // that follow.
  script[COMPOSE] = ok(null, '合成成功');
  script[COMPOSE_INFO] = ok({ id: 8, money: '0.00', status: 1 });
  // Composing uses up the cards, so the record served afterwards has all five counts at zero.
  const composed = { status: 1, c_s: 0, l_x: 0, s_x: 0, x_x: 0, f_x: 0 };
  // Opening the packet also moves the member's record on to status 2 before answering, so a
  // refresh after it does not bring back the unopened state.
  script[COMPOSE_EDIT] = () => {
    serveMember(script, member({ ...composed, status: 2 }));
    return ok({ money: '66.88' });
  };
  serveMember(script, member(composed));

  await strip(page).getByRole('button', { name: '鸿运到，合成红包' }).click();
  const overlay = page.getByRole('alert', { name: '合成中' });
  await expect(overlay).toBeVisible();
  // The overlay takes every tap meant for the page beneath.
  await strip(page).getByRole('button', { name: '金卡年 1' }).click({ force: true });
  // The forced click skips Playwright's wait for an unobstructed target and lands on whatever lies
  // on top. The outline staying on the first card shows that the tile beneath did not get it.
  await expect(strip(page).getByRole('button', { name: '金卡发' })).toHaveAttribute('aria-current', 'true');
  // ...and keyboards and screen readers cannot reach it either.
  const rulesInert = () => home(page).getByRole('button', { name: '规则', exact: true }).evaluate((el) => el.closest('[inert]') !== null);
  // An inert ancestor takes its whole subtree out of reach, so looking up from one button is
  // enough. The helper is called anew each time because the state changes with the overlay.
  expect(await rulesInert()).toBe(true);

  // The overlay stays up for a while on the page's clock, so the packet can be seen only after
  // this run.
  await page.clock.runFor(2000);
  await expect(overlay).toBeHidden();
  await expect(home(page).getByText('新年快乐！鼠年大吉！')).toBeVisible();
  await expect(home(page).getByText('鸿运已合成，2月12日开奖')).toBeVisible();
  await expect(strip(page).getByRole('button', { name: '鸿运到，查看红包' })).toBeVisible();

  // The page must become usable again once the overlay has gone; a leftover inert would block the
  // button tapped next.
  expect(await rulesInert()).toBe(false);

  await home(page).getByRole('button', { name: '开红包' }).click();
  await expect(page.getByRole('alert', { name: '正在打开...' })).toBeVisible();
  expect(await rulesInert()).toBe(true);
  await page.clock.runFor(2000);
  await expect(home(page).getByText('恭喜获得')).toBeVisible();
  await expect(home(page).getByText('66.88元')).toBeVisible();
  await expect(home(page).getByText('已自动存入星橙汇钱包')).toBeVisible();
  // The packet opened is the one just composed.
  expect(sent(server, COMPOSE_EDIT)).toEqual([expect.objectContaining({ token: 'tok-e2e', compose_id: 8 })]);
});

test('a refused compose says "请集齐金卡"', async ({ page }) => {
  const script = homeScript(member({ c_s: 0 }));
  await openHome(page, script);
  // The server's own wording differs from the message expected below, which shows that the page
  // uses its fixed text for a refused compose.
  script[COMPOSE] = refused('卡片不足', 500);
  await strip(page).getByRole('button', { name: '鸿运到，合成红包' }).click();
  await expect(page.getByText('请集齐金卡')).toBeVisible();
  await expect(page.getByRole('alert', { name: '合成中' })).toHaveCount(0);
});

test('a gift to a friend: a refusal keeps the ID, a success updates the strip', async ({ page }) => {
  const script = homeScript();
  const server = await openHome(page, script);

  await home(page).getByRole('button', { name: '送好友（发）' }).click();
  const popup = page.getByRole('dialog', { name: '输入好友ID' });
  await expect(popup).toBeVisible();
  const input = popup.getByRole('textbox', { name: '好友ID' });
  await input.fill('10086');

  script[GAVE_CARD] = refused('好友不存在', 500);
  await popup.getByRole('button', { name: '送出' }).click();
  // Here the server's message is shown as it came, unlike a refused compose.
  await expect(page.getByText('好友不存在')).toBeVisible();
  await expect(popup).toBeVisible();
  // The popup stays open with the ID in place so that the member can correct it.
  await expect(input).toHaveValue('10086');

  // A plain text field: the ID is typed as it is shown and copied, "XC" included.
  expect(await input.evaluate((el: HTMLInputElement) => [el.type, el.inputMode, el.placeholder])).toEqual(['text', '', '']);
  await input.fill('');
  // Typing key by key runs the field's input handling for each character, so a filter that drops
  // letters would show up as a shorter value.
  await input.pressSequentially('XC100001');
  await expect(input).toHaveValue('XC100001');

  // The answer names the card and the count left. The scripted member record is not changed, so
  // the strip can have the zero only from this answer.
  script[GAVE_CARD] = ok({ card: 'c_s', num: 0 }, '赠送成功');
  await popup.getByRole('button', { name: '送出' }).click();
  await expect(page.getByText('赠送成功')).toBeVisible();
  await expect(popup).toBeHidden();
  // The strip shows the new count at once; the carousel waits for the next copy of counts.
  await expect(strip(page).getByRole('button', { name: '金卡发', exact: true })).toBeVisible();
  await expect(home(page).getByRole('button', { name: '送好友（发）' })).toBeVisible();
  // Both attempts are logged, the refused one included. The ID travels as text, exactly as typed,
  // with the same card type.
  expect(sent(server, GAVE_CARD)).toEqual([
    expect.objectContaining({ token: 'tok-e2e', action_id: '10086', card_type: 'c_s' }),
    expect.objectContaining({ token: 'tok-e2e', action_id: 'XC100001', card_type: 'c_s' }),
  ]);

  // After a successful gift the popup opens empty, so the last friend's ID is not sent again by
  // accident.
  await home(page).getByRole('button', { name: '送好友（发）' }).click();
  await expect(popup.getByRole('textbox', { name: '好友ID' })).toHaveValue('');
});

test('a video watched to its end credits a ticket and tells about it on return', async ({ page }) => {
  const server = await openHome(page, homeScript());

  await home(page).getByRole('button', { name: '获取更多金卡' }).click();
  const video = page.getByRole('dialog', { name: '激励视频' });
  await expect(video).toBeVisible();
  await expect(video.getByText('抽奖次数+1')).toBeVisible();
  await expect(video.getByRole('button', { name: '关闭' })).toBeVisible();
  await expect(video.getByRole('timer')).toHaveText('15秒');

  // Runs the full 15 seconds shown by the timer, which makes the page report the end of the video.
  await page.clock.runFor(15_000);
  await expect(video.getByRole('timer')).toHaveText('已完成');
  await expect.poll(() => sent(server, WATCH).map((b) => b.watch_type)).toEqual([0, 1]);
  // The ticket is already credited at this point, but the message has to wait until the video is
  // closed, where it would otherwise be covered.
  await expect(page.getByText('恭喜获得一张转盘券')).toHaveCount(0);

  await video.getByRole('button', { name: '关闭' }).click();
  await expect(video).toBeHidden();
  await expect(page.getByText('恭喜获得一张转盘券')).toBeVisible();

  // Another watch right after is held back by the 45-second rule.
  await home(page).getByRole('button', { name: '获取更多金卡' }).click();
  // About 15 seconds have passed since the start (the clock also runs while the test acts).
  const refusal = page.getByText(/^不能频繁观看视频，请\d+秒后重试$/);
  await expect(refusal).toBeVisible();
  // Takes the seconds from the message. Without a number the result would be NaN, which fails both
  // comparisons below.
  const figure = Number((await refusal.textContent())?.match(/\d+/)?.[0]);
  // 45 seconds minus the 15 watched leaves at most 30. Time that passes while the test acts lowers
  // the figure, so anything down to 20 is accepted.
  expect(figure).toBeGreaterThanOrEqual(20);
  expect(figure).toBeLessThanOrEqual(30);
  await expect(video).toHaveCount(0);
});

test('a video closed before its end earns nothing', async ({ page }) => {
  const server = await openHome(page, homeScript());
  await home(page).getByRole('button', { name: '获取更多金卡' }).click();
  const video = page.getByRole('dialog', { name: '激励视频' });
  await expect(video).toBeVisible();
  await page.clock.runFor(5_000);
  // 15 seconds minus the 5 that have run leaves 10.
  await expect(video.getByRole('timer')).toHaveText('10秒');
  await video.getByRole('button', { name: '关闭' }).click();
  await expect(video).toBeHidden();
  // Gives a late report the time to be sent, so that the single start request below is the final
  // count.
  await page.clock.runFor(1_000);
  expect(sent(server, WATCH).map((b) => b.watch_type)).toEqual([0]);
  await expect(page.getByText('恭喜获得一张转盘券')).toHaveCount(0);
});

test('a watch the server refuses shows its message and no video', async ({ page }) => {
  const script = homeScript();
  await openHome(page, script);
  // With this entry the very first request, the one for the start, is refused, and the video must
  // not open at all.
  script[WATCH] = refused('今日观看次数已用完', 500);
  await home(page).getByRole('button', { name: '获取更多金卡' }).click();
  await expect(page.getByText('今日观看次数已用完')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '激励视频' })).toHaveCount(0);
});

/** A finger swipe across the page, as touch events (the carousel listens to touches only). */
async function swipe(page: Page, fromX: number, toX: number, y: number): Promise<void> {
  // Touches are sent through the DevTools protocol, which Playwright offers for Chromium browsers
  // only.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= steps; i++) {
    // Moves in equal parts so that the page sees a drag and not a jump: from 300 to 80 in 8 steps,
    // x goes to 272.5, then 245, and ends at exactly 80.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / steps, y }] });
  }
  // The protocol requires an empty list of points at the end of a touch, since no finger is left
  // on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test('a swipe moves the carousel and the outlined tile; the pages beside the current one peek in, smaller', async ({ page }) => {
  await openHome(page, homeScript());
  const pageOf = (card: string) => home(page).locator(`.card-page[data-card="${card}"]`);
  // Starts from a card in the middle, which has a neighbour on either side to measure.
  await strip(page).getByRole('button', { name: '金卡中 1' }).click();
  await expect(pageOf('s_x')).toHaveAttribute('aria-current', 'true');
  // The slide and the 0.1 s change of look run in real time.
  await expect
    .poll(async () => {
      // The layout is measured in 750 units across a page 390 pixels wide, so one unit is 0.52
      // pixels. The current slot starts at 150 units, or 78 pixels, and is 500 wide. It ends at
      // 650, where the next slot begins, leaving 100 units of that one visible.
      const unit = 390 / 750;
      // Each page's slot in the carousel, and the page drawn in it.
      const slot = (card: string) => pageOf(card).locator('..').boundingBox();
      // The slots are compared apart from the pages drawn in them, because a page beside the
      // current one shrinks to 90% of the width and 80% of the height while its slot keeps its
      // place.
      const [current, previous, next] = [await slot('s_x'), await slot('l_x'), await slot('x_x')];
      const [drawn, drawnBeside] = [await pageOf('s_x').boundingBox(), await pageOf('l_x').boundingBox()];
      return [
        Math.round(current!.x / unit),
        Math.round(current!.width / unit),
        Math.round((previous!.x + previous!.width) / unit),
        Math.round((750 * unit - next!.x) / unit),
        Math.round((drawnBeside!.width / drawn!.width) * 100),
        Math.round((drawnBeside!.height / drawn!.height) * 100),
      ];
    })
    .toEqual([150, 500, 150, 100, 90, 80]);
  await expect(pageOf('l_x')).toHaveCSS('opacity', '0.7');

  // The height for the swipe comes from the drawn card, so the finger moves across its middle
  // wherever the layout puts it.
  const box = await pageOf('s_x').boundingBox();
  // A finger moving left by 220 pixels brings in the next card, x_x, and both the strip and the
  // carousel have to follow.
  await swipe(page, 300, 80, box!.y + box!.height / 2);
  await expect(strip(page).getByRole('button', { name: '金卡国 1' })).toHaveAttribute('aria-current', 'true');
  await expect(pageOf('x_x')).toHaveAttribute('aria-current', 'true');
  // The new current page must lose the faded look that pages beside it have, 0.7 as checked above.
  await expect(pageOf('x_x')).toHaveCSS('opacity', '1');
});

