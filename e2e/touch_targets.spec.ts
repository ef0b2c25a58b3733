/*
 * Walks through the app's tabs, sheets and menus and fails on a visible control smaller than the
 * minimum touch size. `undersized` measures inside the browser and returns one text per small
 * control; `expectTouchTargets` drops the known exception and expects nothing to be left. The
 * measurement is taken once, without retrying, so the tests first wait for something that shows
 * the screen is ready, and close each sheet before going on.
 */
import type { Page } from '@playwright/test';

import { signInAsSeedAgent } from './agent_steps';
import { expect, openApp, test } from './fixtures';

const MIN_TOUCH = 48;

// Paper draws a text field's trailing icon button 40 × 40 inside the 56-high field, with no way to
// size it; the field around it takes the rest of the taps.
const FIELD_ICON = /^(显示|隐藏)密码$/;

/**
 * Controls a user can see on the current screen (after scrolling to them) that are smaller than
 * the touch target. Controls under a sheet, in a page off screen or hidden are not seen.
 */
function undersized(page: Page) {
  // This function runs in the browser and cannot see the constants of this module, so the limit is
  // passed in as `min`.
  return page.evaluate((min) => {
    const selector =
      '[role=button],[role=tab],[role=switch],[role=checkbox],[role=radio],[role=link],[role=menuitem],input,textarea,a[href]';
    const found: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Pages that stay mounted behind the current one are marked `inert`, so their controls are
      // skipped here.
      if (control.closest('[inert],[aria-hidden=true]')) continue;
      if (control.getBoundingClientRect().width === 0 || getComputedStyle(control).visibility === 'hidden') continue;
      // `elementFromPoint` finds nothing outside the viewport, so the control is scrolled in
      // first. The box is measured afterwards, because its coordinates are relative to the
      // viewport.
      control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      // Something else lies over the control's centre, such as a sheet, so the user cannot tap it
      // there.
      if (!hit || !control.contains(hit)) continue;
      // Half a pixel is allowed for fractional layout: 47.5 passes, 47.4 is reported and printed
      // as 47.
      if (box.width < min - 0.5 || box.height < min - 0.5) {
        found.push(
          `${control.getAttribute('aria-label') ?? control.textContent?.slice(0, 24)} ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
    }
    return found;
  }, MIN_TOUCH);
}

async function expectTouchTargets(page: Page, screen: string) {
  // Cuts the size off the end before comparing: `显示密码 40×40` becomes `显示密码`, which the anchored
  // pattern accepts.
  const small = (await undersized(page)).filter((entry) => !FIELD_ICON.test(entry.replace(/ \d+×\d+$/, '')));
  expect(small, screen).toEqual([]);
}

const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });
const backdrop = (page: Page) => page.getByRole('button', { name: '关闭面板', exact: true });

async function closeSheet(page: Page) {
  // A click goes to the centre by default, where the sheet may cover the backdrop; a point near
  // the corner avoids it.
  await backdrop(page).click({ position: { x: 20, y: 20 } });
  await expect(backdrop(page)).toHaveCount(0);
}

test('every control on every tab, sheet and menu is at least 48 × 48', async ({ page }) => {
  await openApp(page);
  // Waits for a rate to arrive, since rows not yet drawn would go unmeasured.
  await expect(page.getByTestId('rate-amount-JPY')).toBeVisible();
  await expectTouchTargets(page, 'rates');
  await page.getByRole('button', { name: '计算器' }).click();
  await expect(page.getByRole('button', { name: '÷', exact: true })).toBeVisible();
  await expectTouchTargets(page, 'calculator panel');
  // The same button closes the panel again, so the following screens are measured without it.
  await page.getByRole('button', { name: '计算器' }).click();

  await page.getByRole('button', { name: /^选择数据源 / }).click();
  await expect(backdrop(page)).toBeVisible();
  await expectTouchTargets(page, 'source picker');
  await closeSheet(page);
  await page.getByRole('button', { name: '管理货币' }).click();
  await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
  await expectTouchTargets(page, 'manage sheet');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(backdrop(page)).toHaveCount(0);
  await page.getByTestId('pick-to').click();
  await expect(page.getByRole('radio').first()).toBeVisible();
  await expectTouchTargets(page, 'pick sheet');
  await closeSheet(page);

  await tab(page, '加密').click();
  await expect(page.getByTestId('crypto-row-BTC')).toBeVisible();
  await expectTouchTargets(page, 'markets');
  await page.getByRole('tab', { name: /换算/ }).click();
  await expect(page.getByTestId('fiat-grid')).toBeVisible();
  await expectTouchTargets(page, 'converter');
  await page.getByRole('button', { name: '选择法币' }).click();
  // Once the menu has grown to its full size.
  await expect
    .poll(() =>
      page
        .getByRole('menuitem')
        .first()
        .evaluate((item) => item.getBoundingClientRect().height),
    )
    .toBe(MIN_TOUCH);
  await expectTouchTargets(page, 'fiat menu');
  // Choosing an item is what closes the menu; the next line waits until it is gone.
  await page.getByRole('menuitem').first().click();
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  await tab(page, '代理').click();
  await expect(page.getByRole('heading', { name: '代理工具' })).toBeVisible();
  await expectTouchTargets(page, 'agent calculator');
  await page.getByRole('tab', { name: '客户管理' }).click();
  // Until the calculator page is inert, its controls could still be measured along with those of
  // the clients page.
  await expect(page.getByTestId('sub-tab-page-calc')).toHaveAttribute('inert', '');
  await expectTouchTargets(page, 'agent clients');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(backdrop(page)).toBeVisible();
  await expectTouchTargets(page, 'sign-in sheet');
  await closeSheet(page);

  await tab(page, '设置').click();
  await expectTouchTargets(page, 'settings');
  await page.getByRole('button', { name: '反馈', exact: true }).click();
  await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  await expectTouchTargets(page, 'feedback');
});

// Runs in both appearances, each with its own freshly opened app.
for (const appearance of ['day', 'night'] as const) {
  test(`signed in, the clients page and the undo on its notice are at least 48 × 48: ${appearance}`, async ({
    page,
  }) => {
    await openApp(page, { storage: { ivra_appearance: appearance } });
    await tab(page, '代理').click();
    await signInAsSeedAgent(page);
    await page.getByRole('tab', { name: '客户管理' }).click();
    const clients = page.getByTestId('agent-scene-clients');
    // This client is added only to be deleted, which brings up the notice with the undo button.
    await clients.getByRole('button', { name: '添加客户' }).click();
    await page.getByLabel('姓名 *', { exact: true }).fill('gone');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await clients.getByRole('button', { name: '删除 gone' }).click();
    // Once the notice has grown to its full size.
    const undo = page.getByRole('button', { name: '撤销' });
    // A notice not yet drawn has no box and counts as height 0, so the poll goes on. The limit of
    // 47.5 is the one `undersized` uses.
    await expect.poll(async () => (await undo.boundingBox())?.height ?? 0).toBeGreaterThanOrEqual(MIN_TOUCH - 0.5);
    await expectTouchTargets(page, `agent clients with the undo notice, ${appearance}`);
  });
}
