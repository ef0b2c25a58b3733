import type { Page } from '@playwright/test';

import { en, zh, type StringKey } from '../src/providers/strings';
import { expect, openApp, stillPicture, test } from './fixtures';

/**
 * The four tabs as a user sees them, compared pixel by pixel with pictures taken when they were
 * last approved (e2e/look.spec.ts-snapshots): a change to shared widgets, the theme or the text
 * component that moves a pixel shows up here. Run with --update-snapshots after an intended change.
 */

const TABS: { key: StringKey; ready: (page: Page) => Promise<void> }[] = [
  { key: 'tabCurrency', ready: (page) => expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21') },
  { key: 'tabCrypto', ready: (page) => expect(page.getByTestId('crypto-row-BTC')).toContainText('$ 67,251') },
  { key: 'tabAgent', ready: async () => {} },
  { key: 'tabSettings', ready: async () => {} },
];

for (const appearance of ['day', 'night'] as const) {
  for (const lang of ['zh', 'en'] as const) {
    test(`the four tabs look as approved: ${appearance}, ${lang}`, async ({ page }) => {
      const table = lang === 'zh' ? zh : en;
      await openApp(page, { storage: { ivra_appearance: appearance, ivra_language: lang } });
      for (const { key, ready } of TABS) {
        const tab = page.getByTestId('tab-bar').getByRole('tab', { name: new RegExp(table[key]) });
        await tab.click();
        await expect(tab).toHaveAttribute('aria-selected', 'true');
        await ready(page);
        await stillPicture(page);
        await expect(page).toHaveScreenshot(`${key}-${appearance}-${lang}.png`, {
          animations: 'disabled',
          caret: 'hide',
          // The rates' age in days grows with the calendar.
          mask: [page.getByTestId('rates-origin')],
        });
      }
    });
  }
}
