/*
 * Checks the agent's rate board: its buy and sell figures, the margins behind them, sharing as
 * text or image, and the full-screen view. `openBoard` signs in and opens the board, `setMargins`
 * edits a row, `expectRow` reads the figures, and `quoteRate` gets the same quote from the
 * calculator so that both can be compared. The board's settings are stored per user, so a test can
 * put them in before opening or read them back later. The loop at the end creates one layout test
 * for each pairing of appearance and language.
 */
import fs from 'node:fs';
import type { Locator, Page } from '@playwright/test';

import { SEED_USER } from '../test/peers/services/account';
import { signInAsSeedAgent } from './agent_steps';
import { expect, openApp, test } from './fixtures';

/**
 * Holds the seeded agent's username, so settings stored here apply only because `openBoard` signs
 * in as that agent.
 */
const BOARD_KEY = `ivra_rate_board_${SEED_USER.username}`;
const board = (page: Page) => page.getByTestId('agent-scene-board');
const calc = (page: Page) => page.getByTestId('agent-scene-calc');
const subTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** Opens the app once the default source's rates are in, signs in and opens the rate board. */
async function openBoard(page: Page, storage: Record<string, unknown> = {}) {
  await openApp(page, { storage });
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
  await subTab(page, '汇率牌').click();
  // Being in the viewport shows that the sub-tab switch is done, so callers can measure or press
  // at once.
  await expect(board(page).getByTestId('board-card')).toBeInViewport();
}

/** The two figures of a board row. */
async function expectRow(page: Page, code: string, buy: string, sell: string) {
  // The shown text is compared, so rounding counts, and a missing rate can be expected as a dash.
  await expect(board(page).getByTestId(`board-buy-${code}`)).toHaveText(buy);
  await expect(board(page).getByTestId(`board-sell-${code}`)).toHaveText(sell);
}

/** Opens a row's margins, sets them and saves. */
async function setMargins(
  page: Page,
  code: string,
  margins: { unit: '百分比' | '点数'; buy: string; sell: string; band?: string },
) {
  // The row is a button whose name starts with the currency code, so the pattern is anchored there
  // and code and space are matched together.
  await board(page)
    .getByRole('button', { name: new RegExp(`^${code} `) })
    .click();
  const sheet = page.getByTestId('board-margins-sheet');
  // The unit goes first because the labels of the two margin fields include it; with the other
  // unit chosen, the lookups below would find nothing.
  await sheet.getByRole('radio', { name: margins.unit, exact: true }).click();
  const unit = margins.unit === '点数' ? 'pips' : '%';
  await sheet.getByLabel(`买入差价（低于参考汇率） (${unit})`).fill(margins.buy);
  await sheet.getByLabel(`卖出差价（高于参考汇率） (${unit})`).fill(margins.sell);
  // Left out, the protection band keeps the value it has.
  if (margins.band !== undefined) await sheet.getByLabel('保护带 (%)').fill(margins.band);
  // Does not wait for the sheet to close, since a margin past the band is refused and leaves it
  // open. The caller checks which of the two happened.
  await sheet.getByRole('button', { name: '保存', exact: true }).click();
}

/** The calculator's quote rate for `source` → CNY at this mode, direction and commission. */
async function quoteRate(
  page: Page,
  source: string,
  mode: '百分比' | '点数',
  direction: '卖出' | '买入',
  commission: string,
) {
  const scene = calc(page);
  await scene.getByRole('button', { name: /^源金额 [A-Z]{3}$/ }).click();
  // Only the source is picked. The target has to be CNY already and the reference rate comes from
  // the calculator's own fill-in, so the quote starts from the app's rates.
  await page.getByRole('menuitem', { name: new RegExp(`${source}$`) }).click();
  await scene.getByRole('radio', { name: mode, exact: true }).click();
  await scene.getByRole('radio', { name: new RegExp(`^${direction}`) }).click();
  // The label ends with the unit, which varies with the mode, so only its beginning is matched.
  await scene.getByRole('textbox', { name: /^手续费 / }).fill(commission);
  await scene.getByRole('button', { name: '立即计算' }).click();
  const row = scene.getByLabel(/^报价汇率 /);
  // After a change of source the card may still show the quote of the previous currency, so the
  // label has to name the new pair before it is read.
  await expect(row).toHaveAttribute('aria-label', new RegExp(`${source}→CNY$`));
  // The label has three parts divided by spaces: `报价汇率 7.1950 USD→CNY` gives `7.1950`. It stays a
  // string, so trailing zeros count in the comparison.
  return (await row.getAttribute('aria-label'))!.split(' ')[1];
}

/** Width and height of a PNG, from its header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // Bytes 1 to 3 of every PNG spell its name. The first chunk follows the 8-byte signature with a
  // 4-byte length and a 4-byte type, which puts the width at 16 and the height at 20, both
  // big-endian.
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('margins for USD and HKD: the board shows the quotes the calculator gives, a margin past the band is refused, and they stay', async ({
  page,
}) => {
  await openBoard(page);
  // The defaults: 0.5 % each way at 7.2 (ECB) and at 7.2 / 7.8.
  await expectRow(page, 'USD', '7.1640', '7.2360');
  await expect(board(page).getByTestId('board-rates-age')).toHaveText('欧洲央行 · 最后更新: 刚刚');

  // 50 pips below and 30 above the reference: 7.2 − 0.0050 = 7.1950 and 7.2 + 0.0030 = 7.2030.
  await setMargins(page, 'USD', { unit: '点数', buy: '50', sell: '30' });
  await expect(page.getByText('差价已保存')).toBeVisible();
  await expectRow(page, 'USD', '7.1950', '7.2030');
  await setMargins(page, 'HKD', { unit: '百分比', buy: '0.3', sell: '0.45' });
  // The figures fit a reference already rounded to four decimals: 7.2 / 7.8 gives 0.9231, then
  // 0.9231 × 0.997 = 0.92033 and 0.9231 × 1.0045 = 0.92725, shown as 0.9203 and 0.9273. The
  // unrounded reference would give 0.92723, and so 0.9272.
  await expectRow(page, 'HKD', '0.9203', '0.9273');

  // Past the 3 % band: refused with the reason, and the board keeps the margins it had.
  await setMargins(page, 'USD', { unit: '百分比', buy: '3.5', sell: '0.5' });
  await expect(page.getByText('买入价将偏离参考汇率 3.50%，超出 3% 的保护带。')).toBeVisible();
  // The refusal leaves the sheet open over the board, so it has to be dismissed, and seen to be
  // gone, before the next steps.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('board-margins-sheet')).toHaveCount(0);
  await expectRow(page, 'USD', '7.1950', '7.2030');

  // "We buy" is the calculator's sell, "we sell" its buy: the same figures to the last digit.
  await subTab(page, '费率计算').click();
  expect(await quoteRate(page, 'USD', '点数', '卖出', '50')).toBe('7.1950');
  expect(await quoteRate(page, 'USD', '点数', '买入', '30')).toBe('7.2030');
  expect(await quoteRate(page, 'HKD', '百分比', '卖出', '0.3')).toBe('0.9203');
  expect(await quoteRate(page, 'HKD', '百分比', '买入', '0.45')).toBe('0.9273');

  // Kept for this agent across a reload.
  const stored = await page.evaluate((key) => localStorage.getItem(key), BOARD_KEY);
  // Parsed twice because the stored value is a JSON string whose content is JSON again.
  // `toMatchObject` lets other fields pass, but the margins must be exactly these two, in this
  // order.
  expect(JSON.parse(JSON.parse(stored!))).toMatchObject({
    margins: [
      { code: 'USD', mode: 'points' },
      { code: 'HKD', mode: 'percentage' },
    ],
  });
  await page.reload();
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await subTab(page, '汇率牌').click();
  // No sign-in follows the reload: the session is restored, and the board with it.
  await expectRow(page, 'USD', '7.1950', '7.2030');
  await expectRow(page, 'HKD', '0.9203', '0.9273');
});

test('a currency the source lacks shows dashes and a note; the board shared as text and as a PNG of its size', async ({
  page,
  context,
}, testInfo) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // A browser without the Web Share API: text goes to the clipboard, the image is downloaded.
  await page.addInitScript(() => {
    // Has to be registered before `openBoard` loads the page, so that the app never sees the
    // function.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  // No margins are stored, so USD shows the default 0.5 % each way, and MOP stands for a currency
  // without a rate.
  const at = new Date().toISOString();
  await openBoard(page, {
    [BOARD_KEY]: JSON.stringify({ currencies: ['USD', 'MOP', 'JPY'], margins: [], updatedAt: at }),
  });
  await expectRow(page, 'MOP', '—', '—');
  await expect(board(page).getByText('— 欧洲央行不提供 MOP 的汇率')).toBeVisible();

  await board(page).getByRole('button', { name: '分享汇率牌' }).click();
  await page.getByRole('menuitem', { name: '分享文字' }).click();
  await expect(page.getByText('汇率牌已复制到剪贴板')).toBeVisible();
  const text = await page.evaluate(() => navigator.clipboard.readText());
  // The dash is padded to the six characters of a figure such as `7.1640`, which keeps the columns
  // aligned in the plain text.
  expect(text.split('\n')).toEqual([
    '汇率牌',
    expect.stringMatching(/^欧洲央行 · 汇率时间 \d{4}-\d\d-\d\d \d\d:\d\d$/),
    '🇺🇸 USD  买入 7.1640  卖出 7.2360',
    '🇲🇴 MOP  买入      —  卖出      —',
    '🇯🇵 JPY  买入 0.0478  卖出 0.0482',
    '— 欧洲央行不提供 MOP 的汇率',
  ]);

  const card = board(page).getByTestId('board-card');
  // Measured in CSS pixels, while the image is made in device pixels, hence the scale: a card 300
  // wide at a ratio of 2 should give 600.
  const box = (await card.boundingBox())!;
  const scale = await page.evaluate(() => window.devicePixelRatio);
  await board(page).getByRole('button', { name: '分享汇率牌' }).click();
  // Waiting begins before the menu item is pressed, so a quick download is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('menuitem', { name: '分享图片' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^rate-board-\d{8}-\d{4}\.png$/);
  const size = pngSize(fs.readFileSync(await download.path()));
  // Puts a copy among the test's output files, where the image can be looked at afterwards.
  await download.saveAs(testInfo.outputPath('board.png'));
  // The card's box may have fractional sides but a PNG has whole pixels, so the products are
  // rounded.
  expect(size).toEqual({ width: Math.round(box.width * scale), height: Math.round(box.height * scale) });
  await expect(page.getByText('汇率牌图片已保存')).toBeVisible();
});

/** The font size, in CSS pixels, of a figure. */
const fontSize = (figure: Locator) => figure.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

test("full screen over the whole window: the shop's name, the rates' time, large figures, the screen kept awake", async ({
  page,
}) => {
  // A stand-in for the Screen Wake Lock API that records what the page asks of it.
  await page.addInitScript(() => {
    const calls: string[] = [];
    // The log hangs on `window` so that the test can read it through `page.evaluate`; the script's
    // own variables are out of reach from there.
    (window as unknown as { __wakeLock: string[] }).__wakeLock = calls;
    // `wakeLock` is a read-only getter on the prototype, so a plain assignment would not replace
    // it; defining a property on the object itself hides it.
    Object.defineProperty(navigator, 'wakeLock', {
      value: {
        request: async () => {
          calls.push('request');
          const sentinel = {
            released: false,
            release: async () => {
              sentinel.released = true;
              calls.push('release');
            },
          };
          return sentinel;
        },
      },
    });
  });
  await openBoard(page);
  const wakeLock = () => page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock);

  // The shop's name, set in the account card, heads the board.
  await page.getByTestId('tab-bar').getByRole('tab', { name: /设置/ }).click();
  await page.getByRole('button', { name: '店名 未设置：显示在汇率牌上方' }).click();
  // Typed with surplus spaces at both ends and in the middle, while the name is expected with a
  // single space between its two parts.
  await page.getByRole('dialog', { name: '店名' }).getByLabel('店名').fill('  好运   兑换  ');
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByRole('button', { name: '店名 好运 兑换' })).toBeVisible();
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await expect(board(page).getByRole('heading', { name: '好运 兑换 · 汇率牌' })).toBeVisible();

  // The third number is the smallest font size allowed for a figure at that window size, so the
  // wide screen has to show larger figures.
  for (const [width, height, smallest] of [
    [390, 844, 32],
    [1280, 800, 40],
  ] as const) {
    await page.setViewportSize({ width, height });
    await board(page).getByRole('button', { name: '全屏展示' }).click();
    const shown = page.getByRole('dialog', { name: '汇率牌' });
    await expect(shown.getByRole('heading', { name: '好运 兑换' })).toBeVisible();
    await expect(shown.getByText(/^欧洲央行 · 汇率时间 \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
    const figure = shown.getByTestId('board-sell-USD');
    await expect(figure).toHaveText('7.2360');
    expect(await fontSize(figure)).toBeGreaterThanOrEqual(smallest);
    // The whole window, not the app's phone-wide column.
    expect((await shown.boundingBox())!.width).toBe(width);
    // Polled because the page asks for the lock on its own time after opening. The exact list also
    // shows that one opening asks just once.
    await expect.poll(wakeLock).toEqual(['request']);
    await page.keyboard.press('Escape');
    await expect(shown).toHaveCount(0);
    await expect.poll(wakeLock).toEqual(['request', 'release']);
    await page.evaluate(() => (window as unknown as { __wakeLock: string[] }).__wakeLock.splice(0));
  }
});

/** Every text of `scope` shows whole: none cut off by its box. */
async function expectNothingCut(scope: Locator) {
  // Content larger than its box means cut text; the extra pixel allows for rounding of fractional
  // sizes. Only `div` elements with `dir="auto"` are measured, so text in other elements goes
  // unchecked. Returning the texts makes a failure say which ones were cut.
  const cut = await scope.evaluate((root) =>
    Array.from(root.querySelectorAll<HTMLElement>('div[dir="auto"]'))
      .filter((node) => node.scrollWidth > node.clientWidth + 1 || node.scrollHeight > node.clientHeight + 1)
      .map((node) => node.textContent),
  );
  expect(cut).toEqual([]);
}

for (const appearance of ['day', 'night'] as const) {
  for (const lang of ['zh', 'en'] as const) {
    // Appearance and language are part of the title because Playwright refuses two tests of the
    // same title in a file.
    test(`the board and its full-screen view look whole: ${appearance}, ${lang}`, async ({ page }, testInfo) => {
      // The appearance is set through storage before the start, but the language through the
      // settings page. The app thus opens in Chinese, which the steps in `openBoard` rely on, and
      // later lookups choose their words by `lang`.
      await openBoard(page, { ivra_appearance: appearance });
      await page.getByTestId('tab-bar').getByRole('tab', { name: /设置/ }).click();
      await page.getByRole('radio', { name: lang === 'zh' ? '简体中文' : 'English' }).click();
      await page
        .getByTestId('tab-bar')
        .getByRole('tab', { name: lang === 'zh' ? /代理/ : /Agent/ })
        .click();
      for (const [width, height] of [
        [390, 844],
        [360, 640],
        [1280, 800],
      ] as const) {
        await page.setViewportSize({ width, height });
        // Waits for a row to be there before measuring, since an empty card has no text that could
        // be cut.
        await expect(board(page).getByTestId('board-sell-SGD')).toBeVisible();
        await expectNothingCut(board(page).getByTestId('board-card'));
        await page.screenshot({
          path: testInfo.outputPath(`board-${appearance}-${lang}-${width}.png`),
          animations: 'disabled',
        });
        await board(page)
          .getByRole('button', { name: lang === 'zh' ? '全屏展示' : 'Show full screen' })
          .click();
        // Found by role alone, as the dialog's name changes with the language.
        const shown = page.getByRole('dialog');
        await expect(shown.getByTestId('board-sell-USD')).toBeVisible();
        await expectNothingCut(shown);
        await page.screenshot({
          path: testInfo.outputPath(`full-screen-${appearance}-${lang}-${width}.png`),
          animations: 'disabled',
        });
        await page.keyboard.press('Escape');
        // The view must be gone before the next size is set, or the board underneath could not be
        // pressed.
        await expect(shown).toHaveCount(0);
      }
      // A row's margins with a refusal, at both phone sizes.
      for (const [width, height] of [
        [390, 844],
        [360, 640],
      ] as const) {
        await page.setViewportSize({ width, height });
        await board(page).getByRole('button', { name: /^HKD / }).click();
        const sheet = page.getByTestId('board-margins-sheet');
        // Fields are taken by position because their labels are translated; `nth` counts from 0,
        // so this is the second one. A margin of 4 % is past the 3 % band, so saving is refused
        // and the alert appears, which is the fullest state of the sheet to measure.
        await sheet.getByRole('textbox').nth(1).fill('4');
        await sheet.getByRole('button', { name: lang === 'zh' ? '保存' : 'Save', exact: true }).click();
        await expect(sheet.getByRole('alert')).toBeVisible();
        await expectNothingCut(sheet);
        await page.screenshot({
          path: testInfo.outputPath(`margins-${appearance}-${lang}-${width}.png`),
          animations: 'disabled',
        });
        await page.keyboard.press('Escape');
        // Closed before the next size, so that the HKD row can be pressed again.
        await expect(sheet).toHaveCount(0);
      }
    });
  }
}
