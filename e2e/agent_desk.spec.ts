/*
 * Exercises the Agent tab's client, history and sharing flows, mostly from lists prepared in
 * advance. `storedClient` and `storedRecord` build the entries, and `openDesk` hands them to the
 * app as storage before signing in as the agent whose username is part of the keys. The tests then
 * act through the page and check what comes out of it: totals, a downloaded CSV, clipboard text,
 * or the lists after a reload.
 */
import fs from 'node:fs';
import type { Page } from '@playwright/test';

import { SEED_USER } from '../test/peers/services/account';
import { signInAsSeedAgent } from './agent_steps';
import { expect, openApp, test } from './fixtures';

const scene = (page: Page, key: 'calc' | 'clients' | 'history') => page.getByTestId(`agent-scene-${key}`);
const subTab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/**
 * The username is part of both keys, so the prepared lists are found only when the same user signs
 * in, which `openDesk` sees to.
 */
const CLIENTS_KEY = `ivra_clients_${SEED_USER.username}`;
const RECORDS_KEY = `ivra_calc_records_${SEED_USER.username}`;

/** A stored client as the app writes it. */
function storedClient(id: string, name: string, currency: string, mode: string, value: number) {
  // Without a zone suffix JavaScript reads this form as local time; `storedRecord` writes its
  // times in the same form.
  const at = '2026-03-01T09:00:00.000';
  return {
    id,
    name,
    phone: null,
    note: null,
    currency,
    commissionMode: mode,
    commissionValue: value,
    createdAt: at,
    updatedAt: at,
  };
}

/** A stored sell USD→CNY calculation at 7.2 with 0.5 %, as the app writes it. */
function storedRecord(id: number, amount: number, createdAt: Date, clientName: string | null = null) {
  const pad = (n: number) => String(n).padStart(2, '0');
  // Built from the local parts because `toISOString` would give UTC and could move a record to a
  // neighbouring day, upsetting the day and week filters. `getMonth` counts from 0, hence the + 1:
  // 5 March 2026 at 09:07 becomes `2026-03-05T09:07:00.000`. Seconds are dropped.
  const local = `${createdAt.getFullYear()}-${pad(createdAt.getMonth() + 1)}-${pad(createdAt.getDate())}T${pad(createdAt.getHours())}:${pad(createdAt.getMinutes())}:00.000`;
  // The derived fields must agree with each other, since the history shows and exports them. For
  // an amount of 500: 7.2 × 0.995 = 7.164, the target is 500 × 7.164 = 3582, and the commission is
  // 500 × 0.005 = 2.5.
  return {
    id: String(id),
    clientName,
    clientLevel: null,
    assetType: 'fiat',
    sourceCurrency: 'USD',
    targetCurrency: 'CNY',
    amount,
    direction: 0,
    commissionMode: 0,
    commissionValue: 0.5,
    marketRate: 7.2,
    agentRate: 7.164,
    sourceAmount: amount,
    targetAmount: amount * 7.164,
    commission: amount * 0.005,
    effectivePercent: 0.5000000000000066,
    createdAt: local,
  };
}

/** Opens the app with the given stored lists, once the default source's rates are in, signed in on the Agent tab. */
async function openDesk(page: Page, storage: Record<string, unknown> = {}) {
  // The storage goes in with the opening, so the app finds the lists when it first reads them
  // after sign-in.
  await openApp(page, { storage });
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await signInAsSeedAgent(page);
}

async function pickCurrency(page: Page, side: '源金额' | '目标金额', code: string) {
  await scene(page, 'calc')
    .getByRole('button', { name: new RegExp(`^${side} [A-Z]{3}$`) })
    .click();
  await page.getByRole('menuitem', { name: new RegExp(`${code}$`) }).click();
  // Waiting for the button to carry the new code keeps the caller from going on with the old
  // currency.
  await expect(scene(page, 'calc').getByRole('button', { name: `${side} ${code}` })).toBeVisible();
}

/** Reads a download the page started by `start`. */
async function downloadText(page: Page, start: () => Promise<void>): Promise<{ name: string; bytes: Buffer }> {
  // The listener is set up before `start` runs; a download that began before anyone listened would
  // be missed and the wait would time out.
  const [download] = await Promise.all([page.waitForEvent('download'), start()]);
  // `path` waits for the download to finish, so the file read next is complete.
  const file = await download.path();
  return { name: download.suggestedFilename(), bytes: fs.readFileSync(file) };
}

test('a quote for a client: picked, calculated, saved, found under its filter with totals, exported', async ({
  page,
}) => {
  // Eight days back is outside the current week whichever day the week starts on.
  const lastWeek = new Date(Date.now() - 8 * 24 * 3600_000);
  // One client charges in pips and the other in percent, and the second name holds a comma and
  // quotation marks, to put the CSV quoting to the test.
  await openDesk(page, {
    [CLIENTS_KEY]: JSON.stringify([
      storedClient('2', '张三', 'CNY', 'points', 50),
      storedClient('1', 'Li, "Lee"', 'CNY', 'percentage', 1),
    ]),
    [RECORDS_KEY]: JSON.stringify([storedRecord(1, 500, lastWeek, 'Li, "Lee"')]),
  });
  const calc = scene(page, 'calc');
  // Moves the target away from CNY, so that picking the client has to bring its own currency back
  // visibly.
  await pickCurrency(page, '目标金额', 'JPY');

  await calc.getByRole('button', { name: '客户 不选客户' }).click();
  await page.getByRole('menuitem', { name: '张三' }).click();
  await expect(calc.getByRole('button', { name: '客户 张三' })).toBeVisible();
  await expect(calc.getByRole('button', { name: '目标金额 CNY' })).toBeVisible();
  // The client brings its commission as well: the field's label has changed to pips and holds the
  // stored 50.
  await expect(calc.getByLabel('手续费 (pips)')).toHaveValue('50');
  await expect(calc.getByLabel('参考汇率')).toHaveValue('7.2000');
  await calc.getByRole('button', { name: '立即计算' }).click();
  // 50 pips are 0.0050, so the sell quote is 7.2 − 0.0050 = 7.1950, and 1000 USD pay out 7195.00
  // CNY.
  await expect(calc.getByLabel('报价汇率 7.1950 USD→CNY')).toBeVisible();
  await calc.getByRole('button', { name: '保存记录' }).click();
  await expect(page.getByText('已保存记录')).toBeVisible();

  await subTab(page, '计算记录').click();
  const history = scene(page, 'history');
  await expect(history.getByLabel('笔数 2')).toBeInViewport();
  // Sums both source amounts: the stored 500 and the new 1000.
  await expect(history.getByLabel('交易量 USD 1500.00')).toBeVisible();
  await history.getByRole('button', { name: '客户 全部客户' }).click();
  await page.getByRole('menuitem', { name: '张三' }).click();
  await expect(history.getByLabel('笔数 1')).toBeVisible();
  await expect(history.getByLabel('交易量 USD 1000.00')).toBeVisible();
  // The margin is 7200 − 7195 = 5 CNY, and 5 / 7.2 = 0.6944 USD. The total shows 0.69, while the
  // CSV below carries 0.6944 and the percentage 0.0694.
  await expect(history.getByLabel('手续费合计 USD 0.69')).toBeVisible();
  await expect(history.getByText('1000.00 → 7195.00')).toBeVisible();
  await expect(history.getByText('500.00 → 3582.00')).toHaveCount(0);

  // This week holds the new record only, for every client as well.
  await history.getByRole('button', { name: '客户 张三' }).click();
  await page.getByRole('menuitem', { name: '全部客户' }).click();
  await history.getByRole('radio', { name: '本周' }).click();
  await expect(history.getByLabel('笔数 1')).toBeVisible();
  await history.getByRole('radio', { name: '全部' }).click();
  await expect(history.getByLabel('笔数 2')).toBeVisible();

  const { name, bytes } = await downloadText(page, () => history.getByRole('button', { name: '导出 CSV' }).click());
  expect(name).toMatch(/^ivra-history-\d{8}-\d{4}\.csv$/);
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding; without it
  // the Chinese text may come out garbled.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The three bytes of the mark decode to a single character, so `slice(1)` removes all of it and
  // the header can be compared exactly.
  const lines = bytes.toString('utf8').slice(1).split('\r\n');
  expect(lines[0]).toBe(
    '时间,客户,方向,源币种,目标币种,源金额,目标金额,参考汇率,报价汇率,佣金方式,佣金值,手续费,综合费率',
  );
  expect(lines[1]).toMatch(
    /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d,张三,卖出,USD,CNY,1000\.00,7195\.00,7\.2000,7\.1950,点数,50,0\.6944,0\.0694$/,
  );
  // A field with a comma or a quotation mark is wrapped in quotation marks and its inner ones are
  // doubled, so the name stays one column. The older record comes second.
  expect(lines[2]).toMatch(/,"Li, ""Lee""",卖出,USD,CNY,500\.00,3582\.00,/);
  // Header, two records, and the empty piece after the final line break.
  expect(lines).toHaveLength(4);
  expect(lines[3]).toBe('');
});

test('working back from a payout, and sharing the quote on the web through the clipboard', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back itself, so it needs the read permission besides the write
  // one.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The clipboard path: a browser without the Web Share API.
  await page.addInitScript(() => {
    // `share` is defined on the prototype, so it has to be deleted there. The script is registered
    // before `openDesk` because it takes effect from the next page load.
    delete (Navigator.prototype as { share?: unknown }).share;
  });
  await openDesk(page);
  const calc = scene(page, 'calc');
  await pickCurrency(page, '目标金额', 'JPY');
  await pickCurrency(page, '目标金额', 'CNY');

  await calc.getByRole('switch', { name: '按到手金额计算' }).click();
  // The payout is divided by the quote rate: 7164 / 7.1640 = 1000.00 USD.
  await calc.getByLabel('到手金额 (CNY)').fill('7164');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await expect(calc.getByLabel('源金额 1000.00 USD')).toBeVisible();
  await expect(calc.getByLabel('目标金额 7164.00 CNY')).toBeVisible();

  // Not saved yet: the quote holds for the 15 minutes of the default validity, from the share.
  const validUntil = (at: number) => new Date(at + 15 * 60_000).toTimeString().slice(0, 5);
  const sharedFrom = Date.now();
  await calc.getByRole('button', { name: '分享报价' }).click();
  await expect(page.getByText('报价已复制到剪贴板')).toBeVisible();
  const shared = await page.evaluate(() => navigator.clipboard.readText());
  // The minute may turn between the click and the read. Sharing at 10:44:59 and reading at
  // 10:45:01 gives 10:59 and 11:00, and either is accepted.
  const validity = [validUntil(sharedFrom), validUntil(Date.now())].map((time) => `报价有效期至 ${time}`);
  expect(shared.split('\n')).toEqual([
    '报价 USD→CNY',
    '报价汇率: 1 USD = 7.1640 CNY',
    '源金额: 1000.00 USD',
    '目标金额: 7164.00 CNY',
    '手续费: 5.0000 USD',
    expect.stringMatching(/^汇率来源: 欧洲央行 \d{4}-\d\d-\d\d \d\d:\d\d$/),
    `代理: ${SEED_USER.displayName}`,
    expect.stringMatching(new RegExp(`^(${validity.join('|')})$`)),
  ]);

  // A sell of 150 % has no positive quote rate: a message, and no card is left to share or save.
  await calc.getByLabel('手续费 (%)').fill('150');
  await calc.getByRole('button', { name: '立即计算' }).click();
  await expect(calc.getByText('此手续费下报价汇率不大于 0，无法报价')).toBeVisible();
  await expect(calc.getByText('计算结果')).toHaveCount(0);
  await expect(calc.getByRole('button', { name: '分享报价' })).toHaveCount(0);
});

test('deleting a record or a client can be undone, and what is kept survives a reload', async ({ page }) => {
  const now = new Date();
  // The two records differ in amount so that each can be told by its payout: 200 × 7.164 = 1432.80
  // and 100 × 7.164 = 716.40.
  await openDesk(page, {
    [CLIENTS_KEY]: JSON.stringify([
      storedClient('2', 'keep', 'CNY', 'percentage', 0),
      storedClient('1', 'gone', 'CNY', 'percentage', 0),
    ]),
    [RECORDS_KEY]: JSON.stringify([storedRecord(2, 200, now), storedRecord(1, 100, now)]),
  });
  await subTab(page, '计算记录').click();
  const history = scene(page, 'history');
  // Finds the delete button of a record, not the row itself; the button's name carries the
  // currency pair and the amount.
  const row = (amount: string) => history.getByRole('button', { name: new RegExp(`^删除 USD → CNY ${amount} `) });
  await row('200.00').click();
  await expect(page.getByText('已删除')).toBeVisible();
  await expect(history.getByText('200.00 → 1432.80')).toHaveCount(0);
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(history.getByText('200.00 → 1432.80')).toBeVisible();
  await expect(history.getByLabel('笔数 2')).toBeVisible();
  // This deletion is left standing, so that after the reload one record is back and the other is
  // gone.
  await row('100.00').click();
  await expect(history.getByLabel('笔数 1')).toBeVisible();

  await subTab(page, '客户管理').click();
  const clients = scene(page, 'clients');
  await clients.getByRole('button', { name: '删除 keep' }).click();
  await expect(clients.getByText('keep', { exact: true })).toHaveCount(0);
  // The undo must now restore the client, not the record deleted just before; the last check
  // confirms that the 100.00 record stayed deleted.
  await page.getByRole('button', { name: '撤销' }).click();
  await expect(clients.getByText('keep', { exact: true })).toBeVisible();
  await clients.getByRole('button', { name: '删除 gone' }).click();
  await expect(clients.getByText('gone', { exact: true })).toHaveCount(0);
  await expect(page.getByText('已删除')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('tablist').first()).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('tab-bar').getByRole('tab', { name: /代理/ }).click();
  await subTab(page, '客户管理').click();
  // `clients` and `history` are locators, looked up anew at each use, so they still work on the
  // reloaded page. The kept entry is awaited before the missing one is checked, as a list still
  // loading would lack both.
  await expect(clients.getByText('keep', { exact: true })).toBeInViewport();
  await expect(clients.getByText('gone', { exact: true })).toHaveCount(0);
  await subTab(page, '计算记录').click();
  await expect(history.getByText('200.00 → 1432.80')).toBeInViewport();
  await expect(history.getByText('100.00 → 716.40')).toHaveCount(0);
});

test('near the 200-record cap the history says so and exports all of it', async ({ page }) => {
  const now = Date.now();
  // Newest first, one per hour: ids run from 190 down to 1 and amounts from 10 up to 199. The list
  // reaches back 189 hours, so a filter for today can match only a small part of it.
  const records = Array.from({ length: 190 }, (_, i) => storedRecord(190 - i, 10 + i, new Date(now - i * 3600_000)));
  await openDesk(page, { [RECORDS_KEY]: JSON.stringify(records) });
  await subTab(page, '计算记录').click();
  const history = scene(page, 'history');
  await expect(history.getByText('记录即将达到 200 条上限，之后最早的记录会被删除。请先导出。')).toBeInViewport();
  // The filter is narrowed on purpose: exporting everything must ignore it.
  await history.getByRole('radio', { name: '今天' }).click();
  const { bytes } = await downloadText(page, () => history.getByRole('button', { name: '导出全部记录' }).click());
  // Header, 190 records, and the empty piece after the final line break.
  expect(bytes.toString('utf8').split('\r\n')).toHaveLength(1 + 190 + 1);
});
