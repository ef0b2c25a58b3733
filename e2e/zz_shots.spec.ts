/*
 * Walks through the app by keyboard and takes screenshots on the way, for light and dark in
 * Chinese and English; the images are saved, not compared.
 */
import { test, expect, openApp } from './fixtures';
for (const scheme of ['light', 'dark'] as const) {
  for (const language of ['zh', 'en']) {
    test(`shots ${scheme} ${language}`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: scheme });
      // The disclaimer is left unaccepted so that its dialog opens at the start.
      await openApp(page, { disclaimerAccepted: false, storage: { ivra_language: language } });
      await expect(page.getByRole('dialog')).toBeVisible();
      await page.keyboard.press('Tab');
      await page.screenshot({ path: `/tmp/x/disclaimer-${scheme}-${language}.png` });
      // Presses whatever the Tab above moved the focus to, which has to close the dialog.
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.screenshot({ path: `/tmp/x/tabbing-${scheme}-${language}.png` });
      await page.getByRole('button', { name: 'calculator' }).press('Enter');
      await page.keyboard.type('12+3');
      await page.screenshot({ path: `/tmp/x/calc-${scheme}-${language}.png` });
    });
  }
}
