/*
 * Drives the app with the keyboard and the browser's Back button, checking where the focus goes
 * when a sheet, dialog or page opens, whether it stays there, and where it returns on closing.
 * Tests open the app through openApp, reach a screen by role and label, and then send keys to
 * whatever holds the focus, so many focus checks also make sure that the next key lands where it
 * should. The Back tests read history.state as well, to see whether a closed layer left its entry
 * behind. The form tests count the requests that reached the service fakes.
 */
import type { Locator, Page } from '@playwright/test';

import { LOGIN_PATH, SEED_USER } from '../test/peers/services/account';
import { expect, holdDeferredBundle, openApp, settleFrames, test } from './fixtures';

/**
 * Scoped to the tab bar, so tabs inside a screen cannot match; the pattern needs to fit just part
 * of the accessible name.
 */
const tab = (page: Page, name: RegExp) => page.getByTestId('tab-bar').getByRole('tab', { name });
/**
 * Without exact, getByLabel would also accept longer labels that contain this text.
 */
const amountField = (page: Page) => page.getByLabel('金额', { exact: true });
const feedbackHeading = (page: Page) => page.getByRole('heading', { name: '意见反馈' });

/**
 * Waits for the fakes' rates to be on screen. ¥ 21 is the starting amount of 1 CNY at 20.83 JPY,
 * rounded to whole yen, so this text depends on the fakes' figures.
 */
async function openWithRates(page: Page, options?: Parameters<typeof openApp>[1]) {
  await openApp(page, options);
  await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
}

/** Whether the element with the keyboard focus lies inside `container`. */
const focusInside = (container: Locator) => container.evaluate((node) => node.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) `times` times and checks after each press that the focus stayed in `container`. */
async function expectTabStaysIn(page: Page, container: Locator, times: number, key = 'Tab') {
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    // Checked after every press, since focus that slipped out and came back would pass a single
    // check at the end.
    expect(await focusInside(container), `focus after ${key} #${i + 1}`).toBe(true);
  }
}

async function openFeedback(page: Page) {
  await openApp(page);
  await tab(page, /设置/).click();
  const opener = page.getByRole('button', { name: '反馈', exact: true });
  await opener.click();
  await expect(feedbackHeading(page)).toBeVisible();
  // Handed back so that callers can check that the focus returns to the button that opened the
  // page.
  return opener;
}

test.describe('keyboard', () => {
  test('a sheet takes the focus, keeps it on Tab and Shift+Tab, and gives it back to its opener on Escape', async ({
    page,
  }) => {
    await openWithRates(page);
    // The name includes the chosen currency and the locator is resolved anew at each use, so it
    // stops matching as soon as another currency is picked.
    const opener = page.getByRole('button', { name: '目标货币 USD' });
    await opener.click();
    const sheet = page.getByRole('dialog', { name: '选择货币' });
    await expect(sheet).toBeVisible();
    await expect(page.getByLabel('搜索货币…')).toBeFocused();
    // More presses than the sheet's visible controls, so the focus has to wrap round.
    await expectTabStaysIn(page, sheet, 25);
    // Backwards is a separate case: here the focus has to wrap from the first control to the last.
    await expectTabStaysIn(page, sheet, 25, 'Shift+Tab');

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(opener).toBeFocused();
    // The sheet closed without a pick.
    await expect(opener).toBeVisible();
  });

  test('the first-start dialog holds the focus; Escape closes it, Enter on its button accepts', async ({ page }) => {
    await openApp(page, { disclaimerAccepted: false });
    const dialog = page.getByRole('dialog', { name: '免责声明' });
    const accept = dialog.getByRole('button', { name: '我已了解，继续使用' });
    await expect(accept).toBeFocused();
    await expectTabStaysIn(page, dialog, 6);
    // Six presses forward and six back end on the button they started from, so the Enter below
    // activates it.
    await expectTabStaysIn(page, dialog, 6, 'Shift+Tab');
    // Its ring shows once the keyboard is in use, standing off the dark button.
    expect(
      await accept.evaluate((node) => [node.matches(':focus-visible'), getComputedStyle(node).outlineOffset]),
    ).toEqual([true, '2px']);
    await page.keyboard.press('Enter');
    await expect(dialog).toHaveCount(0);
    // Nothing behind the dialog was reached: the calculator stayed shut.
    await expect(page.getByLabel('计算器显示')).toHaveCount(0);
    // Polled, because the stored value may be written after the dialog has gone.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('ivra_disclaimer_accepted'))).toBe('true');

    // The Enter above stored the acceptance; left in place, it would keep the dialog from showing
    // after the reload.
    await page.evaluate(() => localStorage.removeItem('ivra_disclaimer_accepted'));
    await page.reload();
    await expect(dialog).toBeVisible();
    await expect(accept).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    // Closed by the back action, not accepted.
    expect(await page.evaluate(() => localStorage.getItem('ivra_disclaimer_accepted'))).toBeNull();
  });

  test('Escape closes a dialog and the focus returns to the control that opened it', async ({ page }) => {
    await openApp(page);
    await tab(page, /设置/).click();
    const opener = page.getByRole('button', { name: '清除缓存' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: '清除缓存' });
    await expect(dialog).toBeVisible();
    expect(await focusInside(dialog)).toBe(true);
    await expectTabStaysIn(page, dialog, 5);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test('Escape closes the feedback page, one layer at a time', async ({ page }) => {
    const opener = await openFeedback(page);
    await page.getByRole('button', { name: 'WeChat', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '联系方式 (选填)' });
    await expect(sheet).toBeVisible();
    // Two layers are open now. The heading check below fails if this one key press closes the
    // feedback page along with the sheet.
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(feedbackHeading(page)).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(feedbackHeading(page)).toHaveCount(0);
    await expect(opener).toBeFocused();
  });

  test("the browser's Back closes the feedback page and stays in the app", async ({ page }) => {
    const opener = await openFeedback(page);
    // Taken with the feedback page open and compared after Back: the layer's history entry shares
    // the app's URL, so a different URL would mean that Back had left the app.
    const appUrl = page.url();
    await page.goBack();
    await expect(feedbackHeading(page)).toHaveCount(0);
    await expect(page.getByRole('tablist')).toBeVisible();
    expect(page.url()).toBe(appUrl);
    await expect(opener).toBeVisible();

    // Closed by its own button, the page leaves no entry behind: one Back more leaves the app's page.
    await opener.click();
    await expect(feedbackHeading(page)).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(feedbackHeading(page)).toHaveCount(0);
    // Closing by the button has to take the history entry back as well, and history navigation is
    // asynchronous, hence the poll.
    await expect
      .poll(() => page.evaluate(() => (history.state as { ivraPage?: number } | null)?.ivraPage))
      .toBeUndefined();
  });

  test("the browser's Back closes the open sheet or dialog first, then the page under it, and stays in the app", async ({
    page,
  }) => {
    await openWithRates(page);
    const appUrl = page.url();
    // history.state is null on an entry without state, so both that and a state lacking the marker
    // read as undefined.
    const heldEntry = () => page.evaluate(() => (history.state as { ivraPage?: unknown } | null)?.ivraPage);
    const pickSheet = page.getByRole('dialog', { name: '选择货币' });
    await page.getByRole('button', { name: '目标货币 USD' }).click();
    await expect(pickSheet).toBeVisible();
    await page.goBack();
    await expect(pickSheet).toHaveCount(0);
    // More than one tablist can be in the page, and a visibility check on several matches fails in
    // Playwright's strict mode.
    await expect(page.getByRole('tablist').first()).toBeVisible();
    expect(page.url()).toBe(appUrl);
    // Closed another way, a sheet leaves no entry behind.
    await page.getByRole('button', { name: '目标货币 USD' }).click();
    await expect(pickSheet).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(pickSheet).toHaveCount(0);
    await expect.poll(heldEntry).toBeUndefined();

    await tab(page, /设置/).click();
    await page.getByRole('button', { name: '清除缓存' }).click();
    const dialog = page.getByRole('dialog', { name: '清除缓存' });
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();

    await page.getByRole('button', { name: '反馈', exact: true }).click();
    await expect(feedbackHeading(page)).toBeVisible();
    await page.getByRole('button', { name: 'WeChat', exact: true }).click();
    const contactSheet = page.getByRole('dialog', { name: '联系方式 (选填)' });
    await expect(contactSheet).toBeVisible();
    // The contact sheet lies over the feedback page, so it takes two Backs to reach the settings
    // again, one for each layer.
    await page.goBack();
    await expect(contactSheet).toHaveCount(0);
    await expect(feedbackHeading(page)).toBeVisible();
    await page.goBack();
    await expect(feedbackHeading(page)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
    expect(page.url()).toBe(appUrl);
    await expect.poll(heldEntry).toBeUndefined();
  });

  test('Enter in the contact field sends the feedback', async ({ page, peers }) => {
    await openFeedback(page);
    await page.getByLabel('反馈内容').fill('键盘发送');
    // Narrowed to the text box, because fill fails when a locator matches more than one element.
    const contact = page.getByLabel('联系方式 (选填)', { exact: true }).and(page.getByRole('textbox'));
    await contact.fill('wx-123');
    await contact.press('Enter');
    await expect(page.getByText('感谢您的反馈！')).toBeVisible();
    // Exactly one, so an Enter that submitted the form twice would fail here.
    expect(await peers.requests('feishu')).toHaveLength(1);
  });

  test('Enter submits the sign-in form from the e-mail field, and the focus stays for a retry', async ({
    page,
    peers,
  }) => {
    await openApp(page);
    await tab(page, /代理/).click();
    await page.getByRole('button', { name: '登录', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: '登录' });
    const email = page.getByLabel('邮箱', { exact: true });
    await expect(email).toBeFocused();

    await email.fill(SEED_USER.email);
    await page.getByLabel('密码', { exact: true }).fill('not-the-password');
    // press focuses the field first, which moves the focus back from the password; the check below
    // then shows that the refused sign-in left it there.
    await email.press('Enter');
    await expect(sheet.getByRole('alert')).toBeVisible();
    await expect(email).toBeFocused();

    await page.getByLabel('密码', { exact: true }).fill(SEED_USER.password);
    await email.press('Enter');
    await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
    await expect(sheet).toHaveCount(0);
    // One request for the refused password and one for the right one; a doubled submit would raise
    // the count.
    expect((await peers.requests('account')).filter((request) => request.path === LOGIN_PATH)).toHaveLength(2);

    // Signed in, Enter in the add-client form saves the client.
    await page.getByRole('tab', { name: '客户管理', exact: true }).click();
    await page.getByRole('button', { name: '添加客户' }).click();
    const name = page.getByLabel('姓名 *');
    await expect(name).toBeFocused();
    await name.fill('键盘客户');
    await name.press('Enter');
    await expect(page.getByRole('dialog', { name: '添加客户' })).toHaveCount(0);
    await expect(page.getByTestId('agent-scene-clients').getByText('键盘客户', { exact: true })).toBeVisible();
  });

  test('Enter in the pick sheet takes the only match, and nothing while several match', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '目标货币 USD' }).click();
    const search = page.getByLabel('搜索货币…');
    await expect(search).toBeFocused();
    await search.fill('dollar');
    await expect(page.getByRole('radio')).toHaveCount(6);
    await search.press('Enter');
    // The search field still having the focus shows that Enter neither picked one of the six
    // matches nor closed the sheet.
    await expect(search).toBeFocused();

    await search.fill('jpy');
    await expect(page.getByRole('radio')).toHaveCount(1);
    await search.press('Enter');
    await expect(page.getByRole('dialog', { name: '选择货币' })).toHaveCount(0);
    // The opener now carries the new currency in its name, so this covers both the pick and the
    // return of the focus.
    await expect(page.getByRole('button', { name: '目标货币 JPY' })).toBeFocused();
    await expect(page.getByText('1 CNY = 20.83 JPY')).toBeVisible();
  });

  test('the keypad calculator takes digits, operators, Enter and Backspace', async ({ page }) => {
    await openWithRates(page);
    await page.getByRole('button', { name: '计算器' }).click();
    const display = page.getByLabel('计算器显示');
    await expect(display).toHaveText('0');
    await page.keyboard.type('12*3+4');
    await expect(display).toHaveText('12×3+4');
    // Backspace removes the 4, leaving 12×3+, and the next keys make it 12×3+6÷2. The expected 21
    // comes from working left to right: 36, then 42, then 21. With the usual precedence it would
    // be 39.
    await page.keyboard.press('Backspace');
    await page.keyboard.type('6/2');
    await page.keyboard.press('Enter');
    await expect(display).toHaveText('21');
    await expect(amountField(page)).toHaveValue('21.0');

    // Typed into the amount field, the keys are the field's, not the keypad's.
    await amountField(page).fill('');
    // Sends real key events, unlike fill, so a key handler of the keypad would get the chance to
    // react to them.
    await amountField(page).pressSequentially('5+');
    await expect(amountField(page)).toHaveValue('5+');
    await expect(display).toHaveText('21');
  });

  test('the amount field keeps the focus while the other tabs arrive and lay out', async ({ page }) => {
    // The route has to be registered before openApp navigates, or the deferred bundle could load
    // unheld.
    const release = await holdDeferredBundle(page);
    await openApp(page);
    await amountField(page).click();
    await expect(amountField(page)).toBeFocused();
    release();
    // The other tab's content is in the document but not shown, so the query includes hidden
    // elements and the check asks for attachment, not visibility.
    await expect(page.getByRole('heading', { name: '代理工具', includeHidden: true })).toBeAttached();
    await settleFrames(page, 10);
    await expect(amountField(page)).toBeFocused();
    // The click may have put the caret on either side of the starting 1; End makes the 7 land
    // after it, giving 17.
    await page.keyboard.press('End');
    await page.keyboard.type('7');
    await expect(amountField(page)).toHaveValue('17');
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the amount and search fields show a focus ring, ${scheme}`, async ({ page }, testInfo) => {
      await page.emulateMedia({ colorScheme: scheme });
      await openWithRates(page);
      const ringOf = (field: Locator) => field.evaluate((node) => getComputedStyle(node).outlineStyle);
      await amountField(page).click();
      await expect(amountField(page)).toBeFocused();
      await expect.poll(() => ringOf(amountField(page))).toBe('solid');
      // Saved with the test's output for looking at; nothing compares it.
      await page.screenshot({ path: testInfo.outputPath(`amount-focus-${scheme}.png`) });

      await page.getByRole('button', { name: '目标货币 USD' }).click();
      const search = page.getByLabel('搜索货币…');
      await expect(search).toBeFocused();
      // The ring is drawn on the field's parent element, so the style is read one level up.
      const box = search.locator('xpath=..');
      await expect.poll(() => ringOf(box)).toBe('solid');
      // One ring: the field inside the box draws none of its own.
      expect(await search.evaluate((node) => getComputedStyle(node).outlineWidth)).toBe('0px');
      await page.screenshot({ path: testInfo.outputPath(`search-focus-${scheme}.png`) });
    });
  }
});
