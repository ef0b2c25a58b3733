import type { Page } from '@playwright/test';

import { TEST_CREDENTIALS } from '../test/peers/hub';
import { SEED_USER } from '../test/peers/services/account';
import { expect, openApp, test } from './fixtures';

const tabBar = (page: Page) => page.getByTestId('tab-bar');
const tab = (page: Page, name: RegExp) => tabBar(page).getByRole('tab', { name });

async function openSettings(page: Page, storage: Record<string, unknown> = {}) {
  await openApp(page, { storage });
  // Matches the tab in all three languages, because `storage` may have set one before the app
  // opened, as the dialogs test does with `en`.
  await tab(page, /设置|設置|Settings/).click();
}

const LIGHT_PAGE = 'rgb(244, 244, 239)';
const DARK_PAGE = 'rgb(17, 17, 17)';

/** The first opaque background at the screen's left edge, beside the cards: the page's own colour. */
function pageBackground(page: Page): Promise<string> {
  return page.evaluate(() => {
    // Starts at the topmost element under that point and climbs through its parents, since most
    // layers there may paint nothing themselves.
    for (let node = document.elementFromPoint(3, 420) as HTMLElement | null; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    // Nothing painted a background; the word makes a failed colour comparison readable.
    return 'none';
  });
}

/**
 * The glyph is the button's text, while `name` is its accessible name. That name is translated, so
 * pass it in the language now on screen.
 */
const toggleGlyph = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).textContent();

test('language, appearance and font chosen in Settings apply to every tab at once', async ({ page }) => {
  await openSettings(page);
  expect(await pageBackground(page)).toBe(LIGHT_PAGE);

  // English goes first: `Dark` and the `Settings` heading below are looked up by their English
  // names.
  await page.getByRole('radio', { name: 'English' }).click();
  await page.getByRole('radio', { name: 'Dark' }).click();
  await page.getByRole('radio', { name: 'Inter (Google)' }).click();
  await expect(page.getByRole('heading', { name: 'Settings' }).first()).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Inter (Google)', checked: true })).toBeVisible();
  const fontOf = (heading: string) =>
    page
      .getByRole('heading', { name: heading, exact: true })
      .first()
      .evaluate((node) => getComputedStyle(node).fontFamily);
  // The typeface applies once its files have loaded.
  await expect.poll(() => fontOf('Settings')).toContain('Inter');

  // `pageBackground` reads once without retrying, so this runs after the waits above have let the
  // choices settle.
  expect(await pageBackground(page)).toBe(DARK_PAGE);
  for (const name of ['Rates', 'Crypto', 'Agent', 'Settings'])
    await expect(tab(page, new RegExp(`^${name}\\b`))).toBeVisible();
  // The reverse of the loop above: a tab bar translated only in part would still hold one of these
  // names.
  await expect(tabBar(page).getByRole('tab', { name: /汇率|加密|代理|设置/ })).toHaveCount(0);

  // Each tab's own title draws in the chosen typeface too, not only the Settings screen's.
  for (const [name, title] of [
    [/Rates/, '💱 Currency'],
    [/Crypto/, '₿ Crypto'],
    [/Agent/, 'Agent Tools'],
  ] as const) {
    await tab(page, name).click();
    expect(await pageBackground(page)).toBe(DARK_PAGE);
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
    // A single read is enough here, as the poll above already waited for the font files.
    expect(await fontOf(title)).toContain('Inter');
  }
});

test('the header toggles cycle appearance and language', async ({ page }) => {
  await openSettings(page);
  const appearance: (string | null)[] = [];
  // Three clicks give four readings: one before each click and one after the last. The fourth
  // equals the first, which shows that the cycle closes.
  for (let step = 0; step < 3; step++) {
    appearance.push(await toggleGlyph(page, '外观'));
    await page.getByRole('button', { name: '外观', exact: true }).click();
  }
  appearance.push(await toggleGlyph(page, '外观'));
  expect(appearance).toEqual(['🌓', '☀️', '🌙', '🌓']);

  const languages: (string | null)[] = [];
  // Each click renames this very button, so the labels must stand in the order of the cycle. After
  // the first click only 語言 finds it, after the second only `Language`.
  for (const label of ['语言', '語言', 'Language']) {
    languages.push(await toggleGlyph(page, label));
    await page.getByRole('button', { name: label, exact: true }).click();
  }
  languages.push(await toggleGlyph(page, '语言'));
  expect(languages).toEqual(['🇨🇳', '🇭🇰', '🇺🇸', '🇨🇳']);
  // The glyph alone could return to the start while the texts did not; the tab's name shows that
  // they did.
  await expect(tab(page, /汇率/)).toBeVisible();
});

test('disclaimer and privacy dialogs, contact copy and the about rows', async ({ page, context }) => {
  // The page's `readText()` at the end needs the read permission, so both are granted before the
  // app opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openSettings(page, { ivra_language: 'en' });

  await page.getByRole('button', { name: 'Disclaimer' }).click();
  // The dialog's title, after the row of the same name.
  await expect(page.getByText('Disclaimer', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('免责声明')).toHaveCount(0);
  await expect(page.getByText(/^Exchange rates provided are for reference only/)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  // Waits until this dialog is gone, because the next one is closed by a button that is also
  // called OK.
  await expect(page.getByText(/^Exchange rates provided are for reference only/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Privacy Policy' }).click();
  await expect(page.getByText('Privacy Policy', { exact: true }).last()).toBeVisible();
  await expect(page.getByText('隐私政策')).toHaveCount(0);
  await expect(page.getByText(/^IVRA does not collect any personal data\./)).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByText(/^IVRA does not collect any personal data\./)).toHaveCount(0);

  await page.getByRole('button', { name: 'Contact Us' }).click();
  const email = TEST_CREDENTIALS.EXPO_PUBLIC_SUPPORT_EMAIL;
  await expect(page.getByText(`${email} Copied to clipboard`)).toBeVisible();
  // Read only after the notice has appeared, so the copy has had time to finish.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(email);

  // Asks only that the row is in the page, not that it is visible, and accepts any three-part
  // version number.
  await expect(page.getByLabel(/^Platform Web · React Native \d+\.\d+\.\d+$/)).toBeAttached();
});

test('signing out from the profile card shows the guest card', async ({ page }) => {
  await openApp(page);
  await tab(page, /代理/).click();
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByLabel('邮箱').fill(SEED_USER.email);
  // Labels match by substring unless `exact` is set, and the button that shows the password has 密码
  // in its name too.
  await page.getByLabel('密码', { exact: true }).fill(SEED_USER.password);
  await page.getByLabel('密码', { exact: true }).press('Enter');
  // Waits for the sign-in to complete before leaving the tab. This tab shows the display name, the
  // Settings card the username with an @.
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();

  await tab(page, /设置/).click();
  await expect(page.getByText(`👤 @${SEED_USER.username}`)).toBeVisible();
  await expect(page.getByLabel('0 客户')).toBeVisible();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByText('游客模式')).toBeVisible();
  await expect(page.getByText('登录以使用代理功能')).toBeVisible();
  await expect(page.getByText(`👤 @${SEED_USER.username}`)).toHaveCount(0);
});

test('feedback: a send, a confirmed second, a cancelled one and a refused third', async ({ page, peers }) => {
  await openSettings(page);
  const openFeedback = async () => {
    await page.getByRole('button', { name: '反馈', exact: true }).click();
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeVisible();
  };
  const send = async (content: string) => {
    await page.getByLabel('反馈内容').fill(content);
    await page.getByRole('button', { name: '发送反馈' }).click();
  };
  const confirmSuccess = async () => {
    await expect(page.getByText('感谢您的反馈！')).toBeVisible();
    await page.getByRole('button', { name: '确认' }).click();
    // The form must be gone before the next `openFeedback`, or its heading check could pass on the
    // old one.
    await expect(page.getByRole('heading', { name: '意见反馈' })).toHaveCount(0);
  };

  await openFeedback();
  // Checked before anything is typed: an empty message cannot be sent.
  await expect(page.getByRole('button', { name: '发送反馈' })).toBeDisabled();
  await page.getByRole('radio', { name: '问题' }).click();
  await page.getByLabel('联系方式 (选填)').fill('wx_ivra');
  await send('第一条反馈');
  await confirmSuccess();

  await openFeedback();
  await page.getByRole('radio', { name: /G先生/ }).click();
  await send('第二条反馈');
  await expect(page.getByText('温馨提示')).toBeVisible();
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('温馨提示')).toHaveCount(0);
  // Nothing is filled in again: the button is disabled without content, so this click works only
  // if cancelling kept the text.
  await page.getByRole('button', { name: '发送反馈' }).click();
  await page.getByRole('button', { name: '仍然提交' }).click();
  await confirmSuccess();

  // Two messages have gone out by now, which is the hourly limit, so the third is refused.
  await openFeedback();
  await send('第三条反馈');
  await expect(page.getByText('已达上限')).toBeVisible();
  await expect(page.getByText('您已达到反馈上限（每小时2次或每天5次），请稍后再试。')).toBeVisible();

  // Read after the refusal. One path in each list proves that neither the cancelled attempt nor
  // the third message was sent.
  const feishu = await peers.requests('feishu');
  const telegram = await peers.requests('telegram');
  expect(feishu.map((request) => request.path)).toEqual([
    `/open-apis/bot/v2/hook/${TEST_CREDENTIALS.EXPO_PUBLIC_FEISHU_WEBHOOK_TOKEN}`,
  ]);
  expect(telegram.map((request) => request.path)).toEqual([
    `/bot${TEST_CREDENTIALS.EXPO_PUBLIC_TELEGRAM_BOT_TOKEN}/sendMessage`,
  ]);
  const first = JSON.parse(feishu[0].body).content.text as string;
  // The first seven lines are fixed and compared exactly; the end holds the time of sending, so
  // the pattern below checks its shape instead.
  expect(first.split('\n').slice(0, 7)).toEqual([
    '📬 来自Web App的用户的「问题」(#1/24h) [F先生]',
    '',
    '📝 内容：',
    '第一条反馈',
    '',
    '📱 联系方式（WeChat）：wx_ivra',
    '',
  ]);
  expect(first).toMatch(/\n📲 设备：Web · React Native\n⏰ \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  const second = JSON.parse(telegram[0].body);
  expect(second.chat_id).toBe(TEST_CREDENTIALS.EXPO_PUBLIC_TELEGRAM_CHAT_ID);
  // No category was picked this time, so 「建议」 shows that the 问题 chosen for the first message did
  // not carry over. The count is #2, so the cancelled attempt was not counted.
  expect((second.text as string).split('\n')[0]).toBe('📬 来自Web App的用户的「建议」(#2/24h) [G先生]');
});
