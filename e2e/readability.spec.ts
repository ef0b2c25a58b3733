import type { Locator, Page } from '@playwright/test';

import { en, zh, type StringKey } from '../src/providers/strings';
import { SEED_USER } from '../test/peers/services/account';
import { serviceWorkerActive, withUpdatableSite } from './app_update_steps';
import { expect, openApp, test, type Peers } from './fixtures';

/**
 * Every screen, sheet and dialog of the app, in both themes and in Simplified Chinese and English:
 * each visible text must be readable against what is drawn under it, whole inside the window, and
 * no screen may throw.
 */

/** What a screen step is given: the page, the fakes, and the app's texts in the language shown. */
interface Visit {
  page: Page;
  peers: Peers;
  /** A text of the app's tables in the language shown. */
  t: (key: StringKey) => string;
}

/** A text the app shows in Chinese, or in English where it has one (some texts are Chinese in both). */
const either = (zhText: string, enText: string) => new RegExp(`^(${escape(zhText)}|${escape(enText)})$`);
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const tabBar = (page: Page) => page.getByTestId('tab-bar');
const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });
/** A button of the open sheet or dialog (the page behind may have one of the same name). */
const dialogButton = (page: Page, name: string | RegExp) =>
  page.getByRole('dialog').getByRole('button', { name, exact: typeof name === 'string' });

async function openTab({ page, t }: Visit, key: StringKey) {
  const tab = tabBar(page).getByRole('tab', { name: new RegExp(escape(t(key))) });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

/** Taps the dimmed strip above an open sheet, which closes it. */
async function closeSheet({ page, t }: Visit, content: Locator) {
  await page.getByRole('button', { name: t('sheetClose'), exact: true }).click({ position: { x: 20, y: 8 } });
  await expect(content).toHaveCount(0);
}

/** Moves the focus into a field and out again, as a user does tapping a field and then elsewhere. */
/** Scrolled into view as a user would on a short window, then seen there. */
async function scrolledTo(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  await expect(target).toBeInViewport();
}

async function focusAndBlur(field: Locator) {
  await field.focus();
  await expect(field).toBeFocused();
  await field.blur();
  await expect(field).not.toBeFocused();
}

async function signIn({ page, t }: Visit) {
  await page.getByLabel(t('loginEmail'), { exact: true }).fill(SEED_USER.email);
  await page.getByLabel(t('loginPassword'), { exact: true }).fill(SEED_USER.password);
  await page.getByLabel(t('loginPassword'), { exact: true }).press('Enter');
  await expect(page.getByText(`👤 ${SEED_USER.displayName}`)).toBeVisible();
}

async function sendFeedback({ page, t }: Visit, content: string) {
  await page.getByLabel(t('feedback_content_label')).fill(content);
  await button(page, t('feedback_send')).click();
}

async function openFeedback({ page, t }: Visit) {
  await button(page, t('settingsFeedback')).click();
  await expect(page.getByRole('heading', { name: t('feedback_title'), exact: true })).toBeVisible();
}

/**
 * The screens in the order a user might meet them. `open` brings the screen up and waits for what
 * a user waits for; the texts are checked then; `close` leaves it for the next one.
 */
const SCREENS: { name: string; open: (v: Visit) => Promise<void>; close?: (v: Visit) => Promise<void> }[] = [
  {
    name: 'first-start dialog',
    open: async ({ page, t }) => {
      await expect(button(page, t('disclaimerAccept'))).toBeVisible();
    },
    close: async ({ page, t }) => {
      await button(page, t('disclaimerAccept')).click();
      await expect(button(page, t('disclaimerAccept'))).toHaveCount(0);
    },
  },
  {
    name: 'error panel',
    open: async ({ page, t }) => {
      await expect(page.getByText(t('fetchError'))).toBeVisible({ timeout: 20_000 });
    },
    close: async ({ page, peers }) => {
      await peers.reset();
      await button(page, either('重试', 'Retry')).click();
      await expect(page.getByTestId('rate-amount-JPY')).toHaveText('¥ 21');
    },
  },
  {
    name: 'rates tab',
    open: async ({ page }) => void (await expect(page.getByTestId('rate-amount-JPY')).toBeVisible()),
  },
  {
    name: 'rates tab, end of the list',
    open: ({ page }) => page.getByTestId('rate-amount-USD').scrollIntoViewIfNeeded(),
  },
  {
    name: 'source picker',
    open: async ({ page, t }) => {
      await button(page, new RegExp(`^${escape(t('currencySelectSource'))} `)).click();
      await expect(button(page, t('sourceFawaz'))).toBeVisible();
    },
    close: async (v) => closeSheet(v, button(v.page, v.t('sourceFawaz'))),
  },
  {
    name: 'pick sheet',
    open: async ({ page, t }) => {
      await button(page, `${t('currencyTo')} USD`).click();
      const search = page.getByRole('textbox', { name: /搜索|Search/ });
      await expect(page.getByRole('radio', { name: /^USD /, checked: true })).toBeVisible();
      // The field takes the focus once the sheet is up; the blur must come after that.
      await expect(search).toBeFocused();
      await focusAndBlur(search);
    },
    close: async (v) => closeSheet(v, v.page.getByRole('radio', { name: /^USD / })),
  },
  {
    name: 'manage sheet',
    open: async ({ page, t }) => {
      await button(page, t('currencyManage')).click();
      await expect(page.getByRole('checkbox', { name: /^CHF / })).toBeVisible();
    },
    close: async ({ page }) => {
      await button(page, either('完成', 'Done')).click();
      await expect(page.getByRole('checkbox')).toHaveCount(0);
    },
  },
  {
    name: 'calculator panel',
    open: async ({ page, t }) => {
      await button(page, t('currencyCalculator')).click();
      await expect(page.getByLabel(t('calcDisplay'))).toBeVisible();
    },
    close: async ({ page, t }) => {
      await button(page, t('currencyCalculator')).click();
      await expect(page.getByLabel(t('calcDisplay'))).toHaveCount(0);
    },
  },
  {
    name: 'keypad and converter refusing what they cannot read',
    open: async ({ page, t }) => {
      await button(page, t('currencyCalculator')).click();
      for (const key of ['5', '÷', '0', '=']) await button(page, key).click();
      await expect(page.getByLabel(t('calcDisplay'))).toHaveText(t('calcDivideByZero'));
      await page.getByLabel(t('currencyAmount'), { exact: true }).fill('1.000,5');
      // On a short window the open keypad leaves the note below the fold: scrolled to, as a user would.
      await scrolledTo(page.getByText(t('inputNotANumber')));
    },
    close: async ({ page, t }) => {
      await page.getByLabel(t('currencyAmount'), { exact: true }).fill('1');
      await expect(page.getByText(t('inputNotANumber'))).toHaveCount(0);
      await button(page, t('currencyCalculator')).click();
      await expect(page.getByLabel(t('calcDisplay'))).toHaveCount(0);
    },
  },
  {
    name: 'crypto markets',
    open: async (v) => {
      await openTab(v, 'tabCrypto');
      await expect(v.page.getByTestId('crypto-row-BTC')).toBeVisible();
    },
  },
  {
    name: 'crypto converter',
    open: async (v) => {
      await v.page.getByRole('tab', { name: new RegExp(escape(v.t('cryptoConverter'))) }).click();
      await expect(v.page.getByTestId('fiat-grid')).toBeInViewport();
    },
  },
  {
    name: 'agent calculator with a result',
    open: async (v) => {
      await openTab(v, 'tabAgent');
      const calc = v.page.getByTestId('agent-scene-calc');
      // The reference rate fills in on a currency change, with the rates loaded by then.
      for (const code of ['JPY', 'CNY']) {
        await calc.getByRole('button', { name: /^(目标金额|Target) [A-Z]{3}$/ }).click();
        await v.page.getByRole('menuitem', { name: new RegExp(`${code}$`) }).click();
      }
      await expect(calc.getByLabel(/^(参考汇率|Reference Rate)$/)).toHaveValue('7.2000');
      await calc.getByRole('button', { name: either('立即计算', 'Calculate') }).click();
      await expect(calc.getByLabel(/^(报价汇率|Quoted Rate) /)).toBeVisible();
    },
  },
  {
    name: 'agent calculator with a field that is not a number',
    open: async ({ page, t }) => {
      const commission = page.getByTestId('agent-scene-calc').getByRole('textbox', { name: /^(手续费|Service Fee) / });
      await commission.fill('abc');
      await commission.blur();
      await scrolledTo(page.getByText(t('inputNotANumber')));
    },
    close: async ({ page, t }) => {
      await page
        .getByTestId('agent-scene-calc')
        .getByRole('textbox', { name: /^(手续费|Service Fee) / })
        .fill('0.5');
      await expect(page.getByText(t('inputNotANumber'))).toHaveCount(0);
    },
  },
  {
    name: 'agent calculator with a result whose inputs changed',
    open: async ({ page, t }) => {
      const calc = page.getByTestId('agent-scene-calc');
      await calc.getByLabel(/^(参考汇率|Reference Rate)$/).fill('7.3');
      const note = calc.getByText(t('resultStale'), { exact: true });
      await scrolledTo(note);
    },
    close: async ({ page, t }) => {
      const calc = page.getByTestId('agent-scene-calc');
      await calc.getByLabel(/^(参考汇率|Reference Rate)$/).fill('7.2000');
      await expect(calc.getByText(t('resultStale'), { exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'sign-in sheet',
    open: async ({ page, t }) => {
      await button(page, t('agentLoginBtn')).click();
      await focusAndBlur(page.getByLabel(t('loginEmail'), { exact: true }));
    },
  },
  {
    name: 'register sheet',
    open: async ({ page }) => {
      await dialogButton(page, either('去注册', 'Register')).click();
      await expect(dialogButton(page, either('去登录', 'Login'))).toBeVisible();
    },
    close: async (v) => {
      await dialogButton(v.page, v.t('loginToLogin')).click();
      await signIn(v);
    },
  },
  {
    name: 'agent calculator signed in',
    open: async ({ page }) => {
      const calc = page.getByTestId('agent-scene-calc');
      await calc.getByRole('button', { name: either('立即计算', 'Calculate') }).click();
      const save = calc.getByRole('button', { name: either('保存记录', 'Save Record') });
      await scrolledTo(save);
    },
    close: async ({ page }) => {
      await page
        .getByTestId('agent-scene-calc')
        .getByRole('button', { name: either('保存记录', 'Save Record') })
        .click();
    },
  },
  {
    name: 'agent clients',
    open: async ({ page, t }) => {
      await page.getByRole('tab', { name: t('agentClients'), exact: true }).click();
      await expect(
        page.getByTestId('agent-scene-clients').getByRole('button', { name: either('添加客户', 'Add Client') }),
      ).toBeInViewport();
    },
  },
  {
    name: 'add-client sheet',
    open: async ({ page }) => {
      await page
        .getByTestId('agent-scene-clients')
        .getByRole('button', { name: either('添加客户', 'Add Client') })
        .click();
      await focusAndBlur(page.getByLabel(/^(姓名|Name) \*$/));
    },
    close: async ({ page }) => {
      await page.getByLabel(/^(姓名|Name) \*$/).fill('client one');
      await button(page, either('保存', 'Save')).click();
      await expect(page.getByTestId('agent-scene-clients').getByText('client one', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'agent history',
    open: async ({ page, t }) => {
      await page.getByRole('tab', { name: t('agentHistory'), exact: true }).click();
      await expect(page.getByTestId('agent-scene-history').getByText('1000.00 → 7164.00')).toBeInViewport();
    },
  },
  {
    name: 'undo notice',
    open: async ({ page, t }) => {
      await page
        .getByTestId('agent-scene-history')
        .getByRole('button', { name: new RegExp(`^${escape(t('agentDeskDelete'))} `) })
        .click();
      await expect(button(page, t('agentDeskUndo'))).toBeVisible();
    },
    close: async ({ page, t }) => {
      await button(page, t('agentDeskUndo')).click();
      await expect(page.getByTestId('agent-scene-history').getByText('1000.00 → 7164.00')).toBeVisible();
    },
  },
  {
    name: 'sign-out dialog',
    open: async ({ page }) => {
      await button(page, either('退出', 'Logout')).click();
      await expect(button(page, either('取消', 'Cancel'))).toBeVisible();
    },
    close: async ({ page }) => {
      await button(page, either('取消', 'Cancel')).click();
      await expect(button(page, either('取消', 'Cancel'))).toHaveCount(0);
    },
  },
  { name: 'settings tab', open: (v) => openTab(v, 'tabSettings') },
  {
    name: 'settings tab, end of the page',
    open: ({ page, t }) => page.getByText(t('settingsDeveloper'), { exact: true }).scrollIntoViewIfNeeded(),
  },
  ...(['settingsDisclaimer', 'settingsPrivacy'] as const).map((key) => ({
    name: `${key} dialog`,
    open: async ({ page, t }: Visit) => {
      await button(page, t(key)).click();
      await expect(button(page, 'OK')).toBeVisible();
    },
    close: async ({ page }: Visit) => {
      await button(page, 'OK').click();
      await expect(button(page, 'OK')).toHaveCount(0);
    },
  })),
  {
    name: 'clear-cache dialog',
    open: async ({ page, t }) => {
      await button(page, t('settingsClearCache')).click();
      await expect(page.getByText(t('settingsClearCacheDesc'))).toBeVisible();
    },
    close: async ({ page, t }) => {
      await button(page, t('cancel')).click();
      await expect(page.getByText(t('settingsClearCacheDesc'))).toHaveCount(0);
    },
  },
  {
    name: 'feedback page',
    open: async (v) => {
      await openFeedback(v);
      await focusAndBlur(v.page.getByLabel(v.t('feedback_content_label')));
    },
  },
  {
    name: 'contact-type sheet',
    open: async ({ page }) => {
      await button(page, 'WeChat').click();
      await expect(page.getByRole('radio', { name: 'Telegram' })).toBeVisible();
    },
    close: async ({ page }) => {
      await page.getByRole('radio', { name: 'Telegram' }).click();
      await expect(page.getByRole('radio', { name: 'Telegram' })).toHaveCount(0);
      await expect(button(page, 'Telegram')).toBeVisible();
    },
  },
  {
    name: 'feedback sent dialog',
    open: async (v) => {
      await sendFeedback(v, 'first');
      await expect(v.page.getByText(v.t('feedback_success'))).toBeVisible();
    },
    close: async ({ page, t }) => {
      await button(page, t('confirm')).click();
      await expect(page.getByRole('heading', { name: t('feedback_title'), exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'feedback warning dialog',
    open: async (v) => {
      await openFeedback(v);
      await sendFeedback(v, 'second');
      await expect(v.page.getByText(v.t('feedback_warn_message'))).toBeVisible();
    },
    close: async ({ page, t }) => {
      await button(page, t('feedback_warn_continue')).click();
      await button(page, t('confirm')).click();
      await expect(page.getByRole('heading', { name: t('feedback_title'), exact: true })).toHaveCount(0);
    },
  },
  {
    name: 'feedback limit dialog',
    open: async (v) => {
      await openFeedback(v);
      await sendFeedback(v, 'third');
      await expect(v.page.getByText(v.t('feedback_blocked_message'))).toBeVisible();
    },
  },
];

/** One thing wrong with a text on screen, as the report shows it. */
interface TextFault {
  text: string;
  fault: string;
}

/**
 * Runs in the page. Finds each visible text (text nodes, and field values or hints) and checks
 * (1) its contrast against what is painted under it: the stack of boxes at the text's centre, with
 * semi-transparent fills and opacities composited down to the first opaque fill, and (2) that no
 * part of it is cut off by the window's edge or by a clipping box around it. Texts covered by
 * another box (behind a sheet or a dialog's scrim) are out of sight and skipped; so are emoji and
 * icon-font glyphs (drawn in their own colours, or not text), assets' marks and disabled controls.
 */
function auditTexts(): TextFault[] {
  type Rgba = [number, number, number, number];
  type Box = { left: number; top: number; right: number; bottom: number };
  const faults: TextFault[] = [];
  const EDGE = 1; // px of rounding allowed at a clip

  const parse = (css: string): Rgba[] =>
    [...css.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => {
      const [r, g, b, a = '1'] = m[1].split(/[,\s/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    });
  const over = ([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba => [
    r * a + br * (1 - a),
    g * a + bg * (1 - a),
    b * a + bb * (1 - a),
    1,
  ];
  const luminance = ([r, g, b]: Rgba) => {
    const channel = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  };
  const contrast = (a: Rgba, b: Rgba) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  const opacityOf = (element: Element) => {
    let value = 1;
    for (let node: Element | null = element; node; node = node.parentElement)
      value *= Number(getComputedStyle(node).opacity);
    return value;
  };
  /** The fills a box paints: its colour, or the colours of its gradient (any of them may be under the text). */
  const fillsOf = (element: Element): Rgba[] => {
    const style = getComputedStyle(element);
    const alpha = opacityOf(element);
    const image = style.backgroundImage !== 'none' ? parse(style.backgroundImage) : [];
    const colours = image.length ? image : parse(style.backgroundColor);
    return colours.map(([r, g, b, a]) => [r, g, b, a * alpha] as Rgba).filter((c) => c[3] > 0.01);
  };
  const boxOf = ({ left, top, right, bottom }: DOMRect): Box => ({ left, top, right, bottom });
  const rgb = ([r, g, b]: Rgba) => `rgb(${[r, g, b].map(Math.round).join(', ')})`;
  const isDisabled = (element: Element) => element.closest('[aria-disabled="true"], :disabled') !== null;
  const decorative =
    /^[\p{Extended_Pictographic}\p{Regional_Indicator}\p{Emoji_Modifier}\uFE0F\u200D\u20E3\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]*$/u;

  /** The part of `box` left visible by the clipping boxes around `element`, and whether a clip cuts it. */
  const clip = (element: Element, box: Box): { visible: Box | null; cut: string | null } => {
    let visible = { ...box };
    let cut: string | null = null;
    for (let node = element.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      const style = getComputedStyle(node);
      const r = boxOf(node.getBoundingClientRect());
      // A text cut short on purpose ends with an ellipsis; what shows of it is whole.
      const ellipsis = style.textOverflow === 'ellipsis' || style.webkitLineClamp !== 'none';
      for (const axis of ['x', 'y'] as const) {
        const overflow = axis === 'x' ? style.overflowX : style.overflowY;
        if (overflow === 'visible') continue;
        const [lo, hi] = axis === 'x' ? (['left', 'right'] as const) : (['top', 'bottom'] as const);
        const from = Math.max(visible[lo], r[lo]);
        const to = Math.min(visible[hi], r[hi]);
        if (to - from <= EDGE) return { visible: null, cut: null };
        const partial = visible[lo] < r[lo] - EDGE || visible[hi] > r[hi] + EDGE;
        // A list scrolled up and down shows its edge rows partly; sideways nothing should be half shown.
        const scrollsThisWay = overflow === 'auto' || overflow === 'scroll';
        if (partial && !ellipsis && !(axis === 'y' && scrollsThisWay)) cut ??= `cut by a clipping box (${axis})`;
        visible = { ...visible, [lo]: from, [hi]: to };
      }
    }
    return { visible, cut };
  };

  /** The colour painted under `element` at (x, y), or null where another box covers it. */
  const backgroundsAt = (element: Element, x: number, y: number): Rgba[] | null => {
    const stack = document.elementsFromPoint(x, y);
    const index = stack.indexOf(element);
    if (index < 0) return null;
    for (const above of stack.slice(0, index)) if (!element.contains(above) && fillsOf(above).length) return null;
    // From the text down to the first opaque fill, then composited back up.
    const layers: Rgba[][] = [];
    for (const layer of stack.slice(index)) {
      const fills = fillsOf(layer);
      if (!fills.length) continue;
      layers.push(fills);
      if (fills.every((c) => c[3] >= 0.99)) break;
    }
    let under: Rgba[] = [[255, 255, 255, 1]];
    for (const fills of layers.reverse()) under = fills.flatMap((fill) => under.map((base) => over(fill, base)));
    return under;
  };

  /** Whether a text set to one line (or a few) is longer than they hold, so that its end is not shown. */
  const cutShort = (element: Element) => {
    const style = getComputedStyle(element);
    if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + EDGE) return true;
    return style.webkitLineClamp !== 'none' && element.scrollHeight > element.clientHeight + EDGE;
  };

  /** The box of the text's glyphs: its words, without the spaces a wrapped line ends with. */
  const inkBox = (node: Node): Box => {
    const text = node.textContent ?? '';
    const range = document.createRange();
    let box: Box | null = null;
    for (const word of text.matchAll(/\S+/g)) {
      range.setStart(node, word.index);
      range.setEnd(node, word.index + word[0].length);
      const r = boxOf(range.getBoundingClientRect());
      box = box
        ? {
            left: Math.min(box.left, r.left),
            top: Math.min(box.top, r.top),
            right: Math.max(box.right, r.right),
            bottom: Math.max(box.bottom, r.bottom),
          }
        : r;
    }
    return box ?? { left: 0, top: 0, right: 0, bottom: 0 };
  };

  const check = (element: Element, text: string, box: Box, colourCss: string, ownClip: boolean) => {
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || opacityOf(element) < 0.05) return;
    if (box.right - box.left < 1 || box.bottom - box.top < 1) return;
    const { visible, cut } = ownClip ? clip(element, box) : { visible: box, cut: null };
    if (!visible) return;
    if (visible.bottom <= 0 || visible.top >= innerHeight || visible.right <= 0 || visible.left >= innerWidth) return;
    const label = text.trim().slice(0, 40);
    if (cut) faults.push({ text: label, fault: cut });
    if (ownClip && cutShort(element)) faults.push({ text: label, fault: 'cut short with an ellipsis' });
    if (box.left < -EDGE || box.right > innerWidth + EDGE)
      faults.push({
        text: label,
        fault: `cut by the window's edge (${Math.round(box.left)}..${Math.round(box.right)})`,
      });
    if (isDisabled(element)) return;
    const x = Math.min(Math.max((visible.left + visible.right) / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max((visible.top + visible.bottom) / 2, 0), innerHeight - 1);
    const backgrounds = backgroundsAt(element, x, y);
    if (!backgrounds) return;
    const [colour] = parse(colourCss);
    const needed = parseFloat(style.fontSize) >= 18 ? 3 : 4.5;
    for (const background of backgrounds) {
      const shown = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(element)], background);
      const ratio = contrast(shown, background);
      if (ratio < needed) {
        faults.push({
          text: label,
          fault: `contrast ${ratio.toFixed(2)} < ${needed}: ${rgb(shown)} on ${rgb(background)}`,
        });
        break;
      }
    }
  };

  // Boxes under the text may not take pointer events; the stack at a point must still list them.
  const everyBox = document.createElement('style');
  everyBox.textContent = '*:not(#__none__) { pointer-events: auto !important; }';
  document.head.appendChild(everyBox);
  try {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      // An asset's sign is its mark, drawn in the brand's colour as a logo is.
      if (!element || decorative.test(text) || element.closest('script, style, noscript, [data-testid="asset-glyph"]'))
        continue;
      check(element, text, inkBox(node), getComputedStyle(element).color, true);
    }
    for (const field of Array.from(
      document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea'),
    )) {
      const text = field.value || field.placeholder;
      // A checkbox's or radio's value ("on") is never drawn: the control is its picture.
      if (!text || ['hidden', 'checkbox', 'radio'].includes(field.type) || decorative.test(text)) continue;
      const colour = field.value ? getComputedStyle(field).color : getComputedStyle(field, '::placeholder').color;
      check(field, text, boxOf(field.getBoundingClientRect()), colour, false);
    }
  } finally {
    everyBox.remove();
  }
  return faults;
}

/** Waits until nothing on screen moves: sheets and dialogs have finished their slide and fade. */
async function settled(page: Page) {
  const still = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        // The slides and fades write transform and opacity into inline styles frame by frame.
        const pose = () =>
          Array.from(document.querySelectorAll<HTMLElement>('[style*="transform"], [style*="opacity"]'))
            .map((e) => `${JSON.stringify(e.getBoundingClientRect())}${getComputedStyle(e).opacity}`)
            .join();
        let last = pose();
        let same = 0;
        let frames = 0;
        const step = () => {
          const now = pose();
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 3) resolve(true);
          else if (++frames > 300) resolve(false);
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  expect(still, 'the screen stops moving').toBe(true);
}

// Both themes in both languages on the usual phone, and the narrowest phone in each language.
const SWEEPS = [
  ...(['day', 'night'] as const).flatMap((appearance) =>
    (['zh', 'en'] as const).map((lang) => ({ appearance, lang, width: 390, height: 844 })),
  ),
  { appearance: 'day', lang: 'en', width: 360, height: 640 },
  { appearance: 'night', lang: 'zh', width: 360, height: 640 },
] as const;

for (const { appearance, lang, width, height } of SWEEPS) {
  test.describe(() => {
    test.use({ viewport: { width, height } });
    test(`every screen is readable and whole: ${appearance}, ${lang}, ${width}×${height}`, async ({ page, peers }) => {
      test.setTimeout(240_000);
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      const table = lang === 'zh' ? zh : en;
      const visit: Visit = { page, peers, t: (key) => table[key] };
      const found: string[] = [];

      // No rate service answers at first, so the error panel shows under the first-start dialog.
      await peers.fault('frankfurter', { kind: 'refuse' });
      await peers.fault('openErApi', { kind: 'refuse' });
      await openApp(page, { disclaimerAccepted: false, storage: { ivra_appearance: appearance, ivra_language: lang } });

      for (const screen of SCREENS) {
        await test.step(screen.name, async () => {
          const errorsBefore = pageErrors.length;
          await screen.open(visit);
          await settled(page);
          for (const { text, fault } of await page.evaluate(auditTexts))
            found.push(`${screen.name}: "${text}" ${fault}`);
          await screen.close?.(visit);
          for (const message of pageErrors.slice(errorsBefore)) found.push(`${screen.name}: page error "${message}"`);
        });
      }
      expect([...new Set(found)]).toEqual([]);
    });
  });
}

// The other notice with an action: the offer of a new version, which only a served export that is
// replaced while a page runs shows.
test('the update offer is readable and whole in both themes and languages', async ({ page }) => {
  test.setTimeout(120_000);
  await withUpdatableSite(async (site) => {
    await openApp(page, { url: site.url });
    await serviceWorkerActive(page);
    site.publishNext();
    const found: string[] = [];
    for (const appearance of ['day', 'night'] as const) {
      for (const lang of ['zh', 'en'] as const) {
        await page.evaluate(
          ([storedAppearance, storedLanguage]) => {
            localStorage.setItem('ivra_appearance', JSON.stringify(storedAppearance));
            localStorage.setItem('ivra_language', JSON.stringify(storedLanguage));
          },
          [appearance, lang],
        );
        await page.reload();
        const notice = page.getByTestId('update-notice');
        await expect(notice).toContainText((lang === 'zh' ? zh : en).appUpdateReady, { timeout: 30_000 });
        await settled(page);
        for (const { text, fault } of await page.evaluate(auditTexts))
          found.push(`${appearance}, ${lang}: "${text}" ${fault}`);
      }
    }
    expect(found).toEqual([]);
  });
});
