/*
 * Measures the app in a real browser: tabs, rows, menus, a dialog and very long figures have to
 * lie inside the window or the app column, and sub-tab pages that are not selected must take no
 * focus. The helpers read bounding boxes or run code inside the page, and those that hunt for
 * faults return a list, so a failed comparison with an empty array names the culprits. Boxes and
 * lists are read once, without retrying, so a retrying `expect(locator)` or `expect.poll` has to
 * settle the page first. Each test opens the app for itself and shares no state with the others.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, openApp, test } from './fixtures';

const tab = (page: Page, name: string) => page.getByTestId('tab-bar').getByRole('tab', { name, exact: true });
/**
 * Searches the visible tablists together, so the name alone must tell a sub-tab from the other
 * tabs on screen; two matches make a click fail.
 */
const subTab = (page: Page, name: RegExp) =>
  page.getByRole('tablist').filter({ visible: true }).getByRole('tab', { name });
const subTabPage = (page: Page, key: string) => page.getByTestId(`sub-tab-page-${key}`);

/** The box of `locator` once a user can see it. */
async function boxOf(locator: Locator) {
  // This assertion retries, while `boundingBox` below reads once, so the wait has to come first.
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  // `boundingBox` gives null for an element that is not visible, which can still happen if it
  // vanishes between the two calls.
  if (!box) throw new Error(`no box for ${locator}`);
  return box;
}

/** Elements scrolled away from their origin that a user cannot scroll back (every clipping view). */
function scrolledClippers(page: Page) {
  // The callback runs in the page and sees none of this file's variables; it returns strings
  // because elements cannot be handed back as plain values.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('*'))
      .filter((element) => {
        // Both axes must clip. An element the user can scroll on one axis is left out, even if it
        // has moved on the other.
        const { overflowX, overflowY } = getComputedStyle(element);
        return (
          (element.scrollLeft !== 0 || element.scrollTop !== 0) &&
          /hidden|clip/.test(overflowX) &&
          /hidden|clip/.test(overflowY)
        );
      })
      .map((element) => `${element.className} ${element.scrollLeft},${element.scrollTop}`),
  );
}

/** Whole inside the window, horizontally and vertically. */
async function expectWhollyInWindow(page: Page, locator: Locator) {
  // `viewportSize` is null when no fixed viewport is set, so this helper needs one.
  const { width, height } = page.viewportSize()!;
  const box = await boxOf(locator);
  expect(box.x, `${locator} left`).toBeGreaterThanOrEqual(0);
  // At width 390, a control at x 300 may be 90 wide and no more.
  expect(box.x + box.width, `${locator} right`).toBeLessThanOrEqual(width);
  expect(box.y, `${locator} top`).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height, `${locator} bottom`).toBeLessThanOrEqual(height);
}

/** Controls inside `container` that take the focus when asked to. */
function focusableInside(container: Locator) {
  // Calling `focus()` on an inert or disabled element changes nothing, so comparing
  // `activeElement` afterwards tells whether it was accepted. Focusing may also scroll clipping
  // views, which is why the tests call `scrolledClippers` after this.
  return container.evaluate((root) => {
    const taken: string[] = [];
    for (const element of Array.from(root.querySelectorAll<HTMLElement>('input, textarea, button, [tabindex]'))) {
      element.focus();
      if (document.activeElement === element) taken.push(element.getAttribute('aria-label') ?? element.tagName);
    }
    // Drops the last focus taken, so the probe leaves no control focused for the steps that
    // follow.
    (document.activeElement as HTMLElement | null)?.blur();
    return taken;
  });
}

/** Presses Tab `presses` times; returns where the focus went that `container` should never hold. */
async function tabWalkInto(page: Page, container: Locator, presses: number) {
  const strays: string[] = [];
  for (let i = 0; i < presses; i++) {
    // The walk goes on from wherever the focus is now, so `presses` must be large enough to get
    // past the controls before `container`.
    await page.keyboard.press('Tab');
    const inside = await container.evaluate((root) => {
      const active = document.activeElement;
      // `contains` is also true for the root itself, so a focus on the container counts as a
      // stray.
      return active && root.contains(active) ? (active.getAttribute('aria-label') ?? active.tagName) : null;
    });
    if (inside) strays.push(inside);
  }
  return strays;
}

/**
 * Two runs cover both values of each setting once, not every combination. `as const` keeps the
 * literal types.
 */
const ARRIVALS = [
  { width: 390, height: 844, appearance: 'day', language: 'zh' },
  { width: 360, height: 640, appearance: 'night', language: 'en' },
] as const;

for (const { width, height, appearance, language } of ARRIVALS) {
  test(`the Crypto tab opens whole at ${width}×${height}, ${appearance}, ${language}`, async ({ page }) => {
    // Set before the app opens, so the first layout is already made at this size.
    await page.setViewportSize({ width, height });
    await openApp(page, { storage: { ivra_appearance: appearance, ivra_language: language } });
    await tab(page, language === 'zh' ? '加密' : 'Crypto').click();
    await expect(page.getByTestId('crypto-row-BTC')).toBeVisible();

    await expectWhollyInWindow(page, subTab(page, /实时行情|Live/));
    await expectWhollyInWindow(page, subTab(page, /换算|Converter/));
    const row = await boxOf(page.getByTestId('crypto-row-BTC'));
    expect(row.x).toBeGreaterThanOrEqual(0);
    expect(row.x + row.width).toBeLessThanOrEqual(width);
    // A clean reading before anything is focused: a failure further down then comes from the
    // focusing.
    expect(await scrolledClippers(page)).toEqual([]);

    // The converter page beside it takes no focus, by code or by the Tab key.
    const converter = subTabPage(page, 'converter');
    expect(await focusableInside(converter)).toEqual([]);
    expect(await tabWalkInto(page, converter, 12)).toEqual([]);
    // Read again because both `focus()` and Tab scroll their target into view, even in a view with
    // hidden overflow.
    expect(await scrolledClippers(page)).toEqual([]);
    // Inert: out of the accessibility tree as well.
    await expect(converter).toHaveAttribute('inert', '');

    // Once chosen, the converter is the one page that can be focused.
    await subTab(page, /换算|Converter/).click();
    // Waits for the switch to reach the old page; the focus probe on the next line does not retry.
    await expect(subTabPage(page, 'markets')).toHaveAttribute('inert', '');
    expect(await focusableInside(subTabPage(page, 'markets'))).toEqual([]);
    // The counter-check: the same helper does find controls here, so its empty answers above are
    // not due to a selector that matches nothing.
    expect(await focusableInside(converter)).not.toEqual([]);
    await expectWhollyInWindow(page, subTab(page, /实时行情|Live/));
  });
}

test('on the Agent tab the Tab key and a focus during the slide stay on the selected sub-tab', async ({ page }) => {
  await openApp(page);
  await tab(page, '代理').click();
  await expect(page.getByRole('heading', { name: '代理工具' })).toBeVisible();

  // The clients and history pages are not selected yet, so neither may take the focus, by key or
  // by code.
  expect(await tabWalkInto(page, subTabPage(page, 'clients'), 25)).toEqual([]);
  expect(await focusableInside(subTabPage(page, 'history'))).toEqual([]);
  expect(await scrolledClippers(page)).toEqual([]);

  // A focus that lands on the incoming page while it is still sliding in moves nothing sideways.
  await subTab(page, /客户管理/).click();
  // The focus is set through `evaluate` because a Playwright click would first wait for the button
  // to stop moving, and the slide would be over.
  await subTabPage(page, 'clients')
    .getByRole('button')
    .first()
    .evaluate((button) => button.focus());
  expect(await scrolledClippers(page)).toEqual([]);
  // The slide has ended once the page's left edge is at 0; only then is the neighbouring page
  // walked.
  await expect.poll(async () => (await boxOf(subTabPage(page, 'clients'))).x).toBe(0);
  expect(await tabWalkInto(page, subTabPage(page, 'calc'), 10)).toEqual([]);
  await expectWhollyInWindow(page, subTab(page, /费率计算/));
  expect(await scrolledClippers(page)).toEqual([]);
});

test('the calculator currency menu opens inside the window wherever its button sits', async ({ page }) => {
  await openApp(page);
  await tab(page, '代理').click();
  // The pattern stops after the space because the currency code that follows changes with each
  // choice below.
  const anchor = subTabPage(page, 'calc').getByRole('button', { name: /^目标金额 / });
  // Window heights that move the button through the middle of the window, where a tall menu once
  // opened upwards past the top edge.
  for (let height = 700, code = 'JPY'; height <= 1000; height += 20, code = code === 'JPY' ? 'CNY' : 'JPY') {
    // Sixteen rounds, from 700 to 1000 in steps of 20. The code alternates between JPY and CNY, so
    // the name checked at the end of a round cannot be left over from the round before.
    await page.setViewportSize({ width: 390, height });
    await anchor.click();
    const items = page.getByRole('menuitem');
    // `getBoundingClientRect` counts transforms, so an item still being scaled has another height.
    // Positions are read only at the full 48 pixels.
    await expect.poll(() => items.first().evaluate((item) => item.getBoundingClientRect().height)).toBe(48);
    const first = await boxOf(items.first());
    expect(first.y, `first item at window height ${height}`).toBeGreaterThanOrEqual(0);
    expect(first.y + first.height, `first item at window height ${height}`).toBeLessThanOrEqual(height);
    await page.getByRole('menuitem', { name: new RegExp(`${code}$`) }).click();
    await expect(anchor).toHaveAccessibleName(`目标金额 ${code}`);
  }
});

/** Sizes a user sees of the fiat-grid tiles and the feedback categories in this window. */
async function tileSizes(page: Page) {
  // Ends with the feedback choices of Settings open, so a caller that wants another tab's content
  // opens the app again first.
  await tab(page, '加密').click();
  await subTab(page, /换算/).click();
  const tile = await boxOf(page.getByTestId('fiat-cell-USD'));
  await tab(page, '设置').click();
  await page.getByRole('button', { name: '反馈', exact: true }).click();
  const category = await boxOf(page.getByRole('radio', { name: '问题' }));
  return { tile: [tile.width, tile.height], category: [category.width, category.height] };
}

test('a wide window shows the app as a centred phone-wide column', async ({ page }) => {
  // The widest phones: the layout the column keeps at any larger width.
  await page.setViewportSize({ width: 430, height: 932 });
  await openApp(page);
  // The reference for the sizes compared at the end of each round below.
  const phone = await tileSizes(page);

  for (const [width, height] of [
    [1280, 800],
    [768, 1024],
  ] as const) {
    await page.setViewportSize({ width, height });
    await openApp(page);
    const column = await boxOf(page.getByTestId('app-column'));
    expect(column.width).toBeLessThanOrEqual(600);
    // Compares the gaps on both sides. A column 430 wide at x 425 in a 1280 window leaves 1280 -
    // 425 - 430 = 425 on the right, a difference of 0; one pixel is allowed for rounding.
    expect(Math.abs(column.x - (width - column.x - column.width))).toBeLessThanOrEqual(1);
    for (const part of [page.getByTestId('tab-bar'), page.getByTestId('rate-amount-JPY')]) {
      const box = await boxOf(part);
      expect(box.x).toBeGreaterThanOrEqual(column.x);
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
    }

    // Sheets and menus open inside the column, a menu under its own button.
    await page.getByRole('button', { name: '管理货币' }).click();
    const done = page.getByRole('button', { name: '完成' });
    await expect(done).toBeVisible();
    expect((await boxOf(done)).x + (await boxOf(done)).width).toBeLessThanOrEqual(column.x + column.width);
    await done.click();
    // Count 0 means removed from the page, not just hidden, before the next tab is clicked.
    await expect(done).toHaveCount(0);
    await tab(page, '代理').click();
    const anchor = subTabPage(page, 'calc').getByRole('button', { name: /^目标金额 / });
    await anchor.click();
    const item = page.getByRole('menuitem', { name: /JPY$/ });
    await expect(item).toBeInViewport();
    const [itemBox, anchorBox] = [await boxOf(item), await boxOf(anchor)];
    expect(itemBox.x).toBeGreaterThanOrEqual(column.x);
    expect(itemBox.x + itemBox.width).toBeLessThanOrEqual(column.x + column.width);
    // The left edges may differ by up to the button's width: for a button 120 wide at x 500, the
    // item may start from 380 to 620.
    expect(Math.abs(itemBox.x - anchorBox.x)).toBeLessThanOrEqual(anchorBox.width);
    await item.click();
    await expect(anchor).toHaveAccessibleName('目标金额 JPY');

    const wide = await tileSizes(page);
    // Precision 0 allows a difference below 0.5: 100 against 100.4 passes, 100.6 fails.
    for (const part of ['tile', 'category'] as const) {
      // Equal to the phone's, up to the sub-pixel rounding of the layout.
      wide[part].forEach((side, i) => expect(side, `${part} at ${width}`).toBeCloseTo(phone[part][i], 0));
    }
  }
});

test('a dialog on a wide window sits in the column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // The app opens with the disclaimer not yet accepted, which brings up the dialog measured here.
  await openApp(page, { disclaimerAccepted: false });
  const column = await boxOf(page.getByTestId('app-column'));
  const accept = page.getByRole('button', { name: '我已了解，继续使用' });
  await expect(accept).toBeVisible();
  const box = await boxOf(accept);
  expect(box.x).toBeGreaterThanOrEqual(column.x);
  expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
});

/**
 * Whether a figure is drawn whole: not cut short to one line, every glyph inside its own box and
 * the window, and at a size under `fullSize` (it had to shrink to fit).
 */
async function expectDrawnWhole(figure: Locator, fullSize: number) {
  await expect(figure).toBeVisible();
  const drawn = await figure.evaluate((element) => {
    // A range around the contents measures the text as laid out, which can be wider than the
    // element's own box.
    const range = document.createRange();
    range.selectNodeContents(element);
    const ink = range.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    // An ellipsis style counts as cut short even when the text happens to fit. The one-pixel
    // margins absorb rounding, since `scrollWidth` and `clientWidth` are whole numbers.
    return {
      fontSize: parseFloat(style.fontSize),
      cutShort: style.textOverflow === 'ellipsis' || element.scrollWidth > element.clientWidth + 1,
      inBox: ink.left >= box.left - 1 && ink.right <= box.right + 1,
      inWindow: ink.left >= 0 && ink.right <= innerWidth,
    };
  });
  expect(drawn).toEqual({ fontSize: expect.any(Number), cutShort: false, inBox: true, inWindow: true });
  // A figure that fits at full size fails here, so callers must first fill in one too long for it.
  expect(drawn.fontSize).toBeLessThan(fullSize);
}

test.describe('on the narrowest phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('a large answer is drawn whole: the converter, the rate rows, the keypad and the agent result', async ({
    page,
  }) => {
    await openApp(page);
    await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
    await page.getByLabel('金额', { exact: true }).fill('1000000000000');
    // 1,000,000,000,000 / 7.2 is about 138,888,888,889, twelve digits. Waiting for them keeps the
    // old, short figure from being measured.
    await expect(page.getByRole('status', { name: '换算金额' })).toHaveText(/^\d{12,}$/);
    await expectDrawnWhole(page.getByRole('status', { name: '换算金额' }), 28);
    await expectDrawnWhole(page.getByTestId('rate-amount-JPY'), 16);

    await page.getByRole('button', { name: '计算器' }).click();
    for (let i = 0; i < 24; i++) await page.getByRole('button', { name: '9', exact: true }).click();
    await expect(page.getByLabel('计算器显示')).toHaveText('9'.repeat(24));
    await expectDrawnWhole(page.getByLabel('计算器显示'), 28);

    await tab(page, '代理').click();
    const calc = page.getByTestId('agent-scene-calc');
    await calc.getByLabel('源金额 (USD)').fill('99999999999999999999');
    await calc.getByRole('button', { name: '立即计算' }).click();
    // Twenty nines at a rate near 7 make 21 digits, 27 characters with their commas, so the 19
    // asked for leave room.
    const target = calc.getByLabel(/^目标金额 [\d,]{19,}\.\d\d CNY$/);
    await expect(target).toBeVisible();
    // Measures the number alone, without the currency code that the label carries.
    await expectDrawnWhole(target.getByText(/^[\d,]{19,}\.\d\d$/), 17);
  });
});
