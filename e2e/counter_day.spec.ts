/*
 * Runs an exchange counter's day through the agent tab: deals are calculated and saved, receipts
 * printed or downloaded, and the cash day opened, closed and exported. Each test starts by signing
 * in as the seed agent, and `saveDeal` then feeds the history, the receipt numbers and the cash
 * panel. The expected amounts all follow from the deals a test saves, so changing one deal changes
 * the totals further down.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';

import { signInAsSeedAgent } from './agent_steps';
import { expect, openApp, test } from './fixtures';

const scene = (page: Page, key: 'calc' | 'history') => page.getByTestId(`agent-scene-${key}`);
const subTab = (page: Page, name: '费率计算' | '计算记录') => page.getByRole('tab', { name, exact: true });

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the browser machine's calendar day rather than `toISOString`, which gives the UTC day and
 * can be a day off near midnight. `getMonth` counts from 0, hence the `+ 1`.
 */
const localDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Opens the app, signed in on the Agent tab; `window.print` noted instead of opening the dialog. */
async function openDesk(page: Page) {
  // Must come before `openApp`, because an init script only affects pages loaded after it is
  // added. It runs again on every load, so a reload would empty the list.
  await page.addInitScript(() => {
    const w = window as unknown as { __printed: string[] };
    w.__printed = [];
    // The print dialog would hold the page: the slip in the page at that moment is noted instead.
    window.print = () => w.__printed.push(document.getElementById('ivra-print')?.textContent ?? '');
  });
  await openApp(page);
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
}

/** Calculates `amount` USD → CNY at 7.2 with 0.5 % in `direction` and saves it. */
async function saveDeal(page: Page, direction: '卖出' | '买入', amount: string) {
  const calc = scene(page, 'calc');
  await calc.getByRole('radio', { name: new RegExp(`^${direction}`) }).click();
  await calc.getByLabel('源金额 (USD)', { exact: true }).fill(amount);
  // Only amount and rate are typed: the 0.5 % is what the form already holds, and the totals in
  // these tests depend on it.
  await calc.getByLabel('参考汇率', { exact: true }).fill('7.2');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await calc.getByRole('button', { name: '保存记录' }).click();
  // Waits until the record is saved, so a following deal or a look at the history does not
  // overtake it.
  await expect(calc.getByRole('button', { name: '已保存' })).toBeVisible();
}

async function download(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The wait is set up before the click runs; awaiting the click first could miss a download that
  // starts at once.
  const [file] = await Promise.all([page.waitForEvent('download'), start()]);
  return { name: file.suggestedFilename(), bytes: fs.readFileSync(await file.path()) };
}

const csvLines = (bytes: Buffer) => {
  // The UTF-8 byte order mark is three bytes in the file but a single character once decoded, so
  // `slice(1)` below removes all of it. A file ending in CRLF yields a last empty string.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  return bytes.toString('utf8').slice(1).split('\r\n');
};

test('a receipt: printed from the result card and from the history row, numbered, with the capital figure', async ({
  page,
}) => {
  await openDesk(page);
  await saveDeal(page, '卖出', '1000');
  // The day without its dashes, then a counter: 2026-03-05 gives IV-20260305-0001 for the first
  // record.
  const number = `IV-${localDay(new Date()).replaceAll('-', '')}-0001`;

  await scene(page, 'calc').getByRole('button', { name: '打印收据' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.length)).toBe(1);
  const printed = await page.evaluate(() => (window as unknown as { __printed: string[] }).__printed[0]);
  // 1000 × 7.2 = 7200, less 0.5 % (36) = 7164, so the quoted rate is 7.1640. Label and value stand
  // together without a space because `textContent` joins neighbouring elements as they are.
  for (const text of [
    '收据',
    number,
    '收款1000.00 USD',
    '付款7164.00 CNY',
    '金额大写人民币柒仟壹佰陆拾肆元整',
    '报价汇率1 USD = 7.1640 CNY',
  ]) {
    expect(printed).toContain(text);
  }
  // The slip is for the print only: the page shows none of it.
  await expect(page.locator('#ivra-print')).toBeHidden();

  await subTab(page, '计算记录').click();
  const history = scene(page, 'history');
  await expect(history.getByText(number)).toBeVisible();
  await history.getByRole('button', { name: new RegExp(`^打印收据 ${number} `) }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __printed: string[] }).__printed.length)).toBe(2);
});

test('a browser that cannot print gets the receipt as an image', async ({ page }) => {
  await page.addInitScript(() => {
    Object.defineProperty(window, 'print', { value: undefined, configurable: true, writable: true });
    // Nor share files: the image is downloaded.
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  await openApp(page);
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
  await saveDeal(page, '卖出', '1000');
  const { name, bytes } = await download(page, () =>
    scene(page, 'calc').getByRole('button', { name: '打印收据' }).click(),
  );
  expect(name).toMatch(/^IV-\d{8}-0001\.png$/);
  // The eight-byte PNG signature: the content is checked as well as the file name.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  // 360 CSS pixels wide at 2 device pixels each.
  expect(bytes.readUInt32BE(16)).toBe(720);
});

test("a day: opened with a float, three deals, closed with the dollars short, the difference and the report's CSV", async ({
  page,
}) => {
  await openDesk(page);
  const today = localDay(new Date());
  await subTab(page, '计算记录').click();
  const history = scene(page, 'history');
  await history.getByRole('button', { name: '今日现金 未开账' }).click();
  const panel = page.getByTestId('cash-day-panel');
  await panel.getByLabel('期初 (CNY)').fill('20000');
  await panel.getByRole('button', { name: '添加币种' }).click();
  await page.getByRole('menuitem', { name: /USD$/ }).click();
  await panel.getByLabel('期初 (USD)').fill('1000');
  await panel.getByRole('button', { name: '开始营业' }).click();
  await expect(panel.getByText('今日 0 笔')).toBeVisible();

  await subTab(page, '费率计算').click();
  // The yuan drawer starts at 20000: the sells pay out 7164 and 3582, and the buy takes in 200 ×
  // 7.2 × 1.005 = 1447.20, which leaves 10701.20.
  await saveDeal(page, '卖出', '1000');
  await saveDeal(page, '卖出', '500');
  await saveDeal(page, '买入', '200');

  await subTab(page, '计算记录').click();
  await expect(panel.getByText('今日 3 笔')).toBeVisible();
  // Sells take dollars in and pay yuan out, the buy the reverse.
  await expect(panel.getByLabel('CNY 预计 10701.20')).toBeVisible();
  // 1000 float + 1000 + 500 from the sells − 200 for the buy = 2300.
  await expect(panel.getByLabel('USD 预计 2300.00')).toBeVisible();

  await panel.getByRole('button', { name: '日结', exact: true }).click();
  await panel.getByLabel('清点 (CNY)').fill('10701.20');
  // 20 below the expected 2300, while the yuan count matches exactly, so one close covers both a
  // shortage and an even drawer.
  await panel.getByLabel('清点 (USD)').fill('2280');
  await expect(panel.getByText('短款 20.00')).toBeVisible();
  await panel.getByLabel('备注').fill('20 USD short, recounted');
  await panel.getByRole('button', { name: '确认日结' }).click();
  await expect(panel.getByLabel('USD 差额 短款 20.00')).toBeVisible();
  await expect(panel.getByLabel('CNY 差额 相符')).toBeVisible();

  const close = await download(page, () => panel.getByRole('button', { name: '导出日结 CSV', exact: true }).click());
  expect(close.name).toBe(`ivra-close-${today.replaceAll('-', '')}.csv`);
  const closeLines = csvLines(close.bytes);
  // After day and currency come float, in, out, expected, counted and difference (2280 − 2300 =
  // −20, so a shortage is negative). The note is quoted because it contains a comma.
  expect(closeLines[2]).toMatch(
    new RegExp(`^${today},USD,1000\\.00,1500\\.00,200\\.00,2300\\.00,2280\\.00,-20\\.00,"20 USD short, recounted",`),
  );
  // The buy is listed under USD,CNY too, so all three deals match one pair.
  expect(closeLines.filter((line) => line.includes(',USD,CNY,'))).toHaveLength(3);

  await panel.getByRole('button', { name: '日报' }).click();
  const report = page.getByTestId('day-report-panel');
  await expect(report.getByLabel('笔数 3')).toBeVisible();
  await expect(report.getByLabel('日结差额 CNY 相符 · USD 短款 20.00')).toBeVisible();
  const csv = await download(page, () => report.getByRole('button', { name: '导出 CSV' }).click());
  expect(csv.name).toBe(`ivra-report-${today.replaceAll('-', '')}.csv`);
  // Volume and fees are in the source currency, buys and sells added together: 1000 + 500 + 200 =
  // 1700, and 0.5 % of that is 8.50. The count has no currency, so its column stays empty.
  expect(csvLines(csv.bytes)).toEqual([
    '项目,日期,币种,金额',
    `笔数,${today},,3`,
    `交易量,${today},USD,1700.00`,
    `手续费合计,${today},USD,8.50`,
    `日结差额,${today},CNY,0.00`,
    `日结差额,${today},USD,-20.00`,
    '',
  ]);

  // The closed day's records stay, locked against deleting.
  await report.getByRole('button', { name: '今日现金' }).click();
  await panel.getByRole('button', { name: '返回记录' }).click();
  // Seeing the closed day first proves the history is drawn; otherwise the count of 0 below could
  // pass on a list not yet shown.
  await expect(history.getByRole('button', { name: '今日现金 已日结' })).toBeVisible();
  await expect(history.getByRole('button', { name: /^删除 USD/ })).toHaveCount(0);
});
