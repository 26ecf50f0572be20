// Server texts of any length or content on the wheel tab, the earnings tab and the dividend
// screen: shown as text, inside boxes that keep the size they have with ordinary texts.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { networkFigures, progressFigures, todayCommission } from '../src/testing/builders';
import { baseScript, member, ok, refused, scriptServer, signIn, type Json, type Script } from './support';

const HOSTILE: [string, string][] = [
  ['100 KB of digits', '8'.repeat(100_000)],
  ['HTML', '<b>粗体</b><img src="x" onerror="window.__hacked=1"><script>window.__hacked=1</script>'],
  ['emoji', '🧧🎉🐉'.repeat(300)],
  ['no spaces', 'W'.repeat(5000)],
];

/** Every text these screens take from the server is `text` (ordinary values for the baseline). */
function script(text: string | null): { script: Script; record: Json } {
  const t = (plain: string) => text ?? plain;
  const record = member({
    draw_num: t('5'),
    id_str: t('XC100101'),
    parent_id: t('XC100014'),
    agency_name: t('会员'),
    total_commission: t('88.80'),
    hb_money: t('2.00'),
    money: t('12.30'),
  });
  const notice = [t('一级好友开红包，您得10%佣金'), '2、团队好友开红包，您得5%佣金'];
  const answers: Script = {
    ...baseScript(),
    'game/xyy.login/wx_login': { code: 200, msg: '登录成功', token: 'tok-e2e', member_info: record },
    'game/xyy.member/member_detail': (body) => (body.token === 'tok-e2e' ? ok({ member_info: record }) : refused()),
    'game/xyy.member/index_info': ok({ bonus: 1, num: 1, open_time: '今晚' }),
    'game/xyy.member/compose_info': ok({ id: 0, money: '0.00', status: -1 }),
    'game/xyy.member/turntable': ok({ card: 'fhk', money: t('0.66') }),
    'game/xyy.member/change': ok([
      // A package's figures are read as figures: hostile ones leave the package out (member-feedback.e2e.ts).
      { id: 1, num: 10, money: '1.00' },
      { id: 2, num: 30, money: '2.80' },
    ]),
    'game/xyy.member/today_commission': ok(todayCommission({ money: t('0.36'), count: t('12.50'), lower: t('8.00'), second: t('4.50') })),
    'game/xyy.member/team_count': ok({ count: t('16') }),
    'game/xyy.member/notice': ok(notice),
    'game/xyy.member/get_progress': ok(progressFigures({ progress: t('45'), notice })),
    'game/xyy.member/fh_count': ok(
      networkFigures({ money: t('0.36'), profit_money: t('1288.00'), dfh_money: t('866.50'), total_num: t('2400'), today_num: t('36'), num: t('8') }),
    ),
  };
  return { script: answers, record };
}

const screen = (page: Page, route: string) => page.locator(`section[data-route="pages/${route}"]`);
const tabBar = (page: Page) => page.getByRole('navigation', { name: '底部导航' });

/** The boxes whose size and place must not depend on the texts, by name. */
const BOXES: Record<string, string[]> = {
  wheel: ['.stage', '.start', '.tickets', '.tickets__plus', '.tickets__note'],
  money: ['.money', '.money__letter', '.money__note'],
  recharge: ['.recharge__tile', '.recharge__buy'],
  earnings: ['.member', '.member__service', '.top-card', '.balances', '.today', '.dividend', '.invite'],
  explanation: ['.explanation', '.explanation__list', '.named-popup__close'],
  penny: ['.box >> nth=0', '.box >> nth=1'],
};

/** Fields of one line: they end in an ellipsis when their text does not fit. */
const ONE_LINE: Record<string, string[]> = {
  wheel: ['.tickets__count'],
  money: ['.money-letter__amount'],
  recharge: ['.recharge__num', '.recharge__money'],
  earnings: ['.one-line', '.member__badge'],
  penny: ['.figure__value'],
};

type Box = { x: number; y: number; width: number; height: number };
/** The boxes by name, and the heights of the one-line fields ("... line"). */
type Boxes = Record<string, Box>;

async function measure(root: Locator, part: string, into: Boxes): Promise<void> {
  // Popups grow or slide into place: measure once they stand still.
  await root.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).filter((a) => a instanceof CSSTransition).map((a) => a.finished)));
  for (const selector of BOXES[part] ?? []) {
    const found = await root.locator(selector).first().boundingBox();
    if (!found) throw new Error(`${part} ${selector} is not on screen`);
    into[`${part} ${selector}`] = found;
  }
  for (const selector of ONE_LINE[part] ?? []) {
    const heights = await root.locator(selector).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().height));
    heights.forEach((height, i) => {
      into[`${part} ${selector} #${i} line`] = { x: 0, y: 0, width: 0, height };
    });
  }
}

/** One-line fields stay inside the screen, with an ellipsis where they overflow. */
async function expectOneLine(root: Locator, part: string): Promise<void> {
  for (const selector of ONE_LINE[part] ?? []) {
    const fields = await root.locator(selector).evaluateAll((els) =>
      els.map((el) => {
        const style = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          text: (el.textContent ?? '').slice(0, 20),
          overflows: el.scrollWidth > el.clientWidth + 1,
          ellipsis: style.textOverflow === 'ellipsis' && style.whiteSpace === 'nowrap' && style.overflowX === 'hidden',
          inside: r.left >= -1 && r.right <= innerWidth + 1,
        };
      }),
    );
    expect(fields.length, `${part} ${selector}`).toBeGreaterThan(0);
    for (const field of fields) {
      expect(field.inside, `${part} ${selector} "${field.text}" inside the screen`).toBe(true);
      if (field.overflows) expect(field.ellipsis, `${part} ${selector} "${field.text}" ends in an ellipsis`).toBe(true);
    }
  }
}

/** Goes through the three screens and their popups, measuring the boxes and checking each part. */
async function walk(page: Page, text: string | null, check: (root: Locator, part: string) => Promise<void>): Promise<Boxes> {
  const { script: answers, record } = script(text);
  await scriptServer(page, answers);
  const boxes: Boxes = {};
  const visit = async (root: Locator, part: string) => {
    await measure(root, part, boxes);
    await check(root, part);
  };
  await page.clock.install();
  await page.goto('/');
  await signIn(page);
  await expect(tabBar(page).getByRole('button', { name: '首页' })).toHaveAttribute('aria-current', 'page');

  await tabBar(page).getByRole('button', { name: '转盘' }).click();
  await page.clock.runFor(1500);
  const wheel = screen(page, 'turntable/turntable');
  await visit(wheel, 'wheel');
  // Tickets to spin with, whatever the count was: the tab shows the new record on its return.
  record.draw_num = 5;
  await tabBar(page).getByRole('button', { name: '首页' }).click();
  await tabBar(page).getByRole('button', { name: '转盘' }).click();
  await page.clock.runFor(1500);
  await expect(wheel.getByText('转盘券×5')).toBeVisible();
  await wheel.getByRole('button', { name: '抽奖' }).last().click();
  await page.clock.runFor(4000);
  await page.getByRole('dialog', { name: '限时分红卡' }).getByRole('button', { name: '开红包' }).click();
  await page.clock.runFor(300);
  const money = page.getByRole('dialog', { name: '红包到账' });
  await expect(money).toBeVisible();
  await page.clock.runFor(500);
  await visit(money, 'money');
  await money.getByRole('button', { name: '我知道了' }).click();
  await expect(money).toBeHidden();
  await wheel.getByRole('button', { name: '购买转盘券' }).first().click();
  const recharge = page.getByRole('dialog', { name: '增加转盘券' });
  await expect(recharge.getByRole('button', { name: /张/ }).first()).toBeVisible();
  await page.clock.runFor(500);
  await visit(recharge, 'recharge');
  await recharge.getByRole('button', { name: '关闭' }).click();
  await expect(recharge).toBeHidden();

  await tabBar(page).getByRole('button', { name: '收益' }).click();
  await page.clock.runFor(1500);
  const earnings = screen(page, 'earnings/earnings');
  await visit(earnings, 'earnings');
  await earnings.getByRole('button', { name: '收益说明' }).click();
  const explanation = page.getByRole('dialog', { name: '收益说明' });
  await expect(explanation.getByText('2、团队好友开红包')).toBeAttached();
  await page.clock.runFor(500);
  await visit(explanation, 'explanation');
  await explanation.getByRole('button', { name: '关闭收益说明' }).click();
  await expect(explanation).toBeHidden();

  await earnings.getByRole('button', { name: /全网分红卡收益/ }).click();
  const penny = screen(page, 'penny/penny');
  await expect(penny).toBeVisible();
  await page.clock.runFor(500);
  await visit(penny, 'penny');
  return boxes;
}

let baseline: Promise<Boxes> | undefined;

/** The boxes with ordinary texts, measured once per worker in a context like the tests' own. */
function ordinaryBoxes(browser: Browser): Promise<Boxes> {
  baseline ??= (async () => {
    const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL } = test.info().project.use;
    const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, baseURL });
    try {
      return await walk(await context.newPage(), null, async () => undefined);
    } finally {
      await context.close();
    }
  })();
  return baseline;
}

for (const [name, text] of HOSTILE) {
  test(`${name} from the server: the wheel, earnings and dividend screens keep their boxes`, async ({ page, browser }) => {
    const ordinary = await ordinaryBoxes(browser);
    const hostile = await walk(page, text, async (root, part) => {
      await expectOneLine(root, part);
      if (part === 'explanation') {
        // The paragraph wraps inside the list, and the list scrolls inside the panel.
        const paragraph = await root.locator('.explanation__paragraph').first().evaluate((el) => {
          const list = el.parentElement?.getBoundingClientRect();
          const r = el.getBoundingClientRect();
          return { fits: !!list && r.left >= list.left - 1 && r.right <= list.right + 1, text: el.textContent };
        });
        expect(paragraph).toEqual({ fits: true, text });
      }
      // What the server sent is there as text, and none of it became markup.
      expect(await root.locator('b, img[src="x"], script').count(), `markup on ${part}`).toBe(0);
    });
    for (const [box, size] of Object.entries(ordinary)) {
      const seen = hostile[box];
      expect(seen, box).toBeDefined();
      if (!seen) continue;
      if (box.endsWith(' line')) {
        // Still one line; other scripts' glyphs may make the line a little taller.
        expect(seen.height, box).toBeLessThan(size.height * 1.5);
      } else {
        for (const side of ['x', 'y', 'width', 'height'] as const) expect(Math.abs(seen[side] - size[side]), `${box} ${side}`).toBeLessThanOrEqual(1);
      }
    }
    expect(await page.evaluate(() => (window as { __hacked?: number }).__hacked)).toBeUndefined();
    // Texts are shown as delivered; a figure that is no figure is shown as none.
    await expect(screen(page, 'penny/penny').locator('.figure__value')).toHaveText(['', '', '', '', '', '']);
    await expect(screen(page, 'earnings/earnings').locator('.member')).toContainText(text.slice(0, 20));
  });
}
