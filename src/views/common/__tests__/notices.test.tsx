/*
 * Checks that notices are readable and easy to hit in both themes, and that the update offer
 * follows its life from appearing to being dismissed. The styles come from the rendered tree and
 * are compared with the palette of the same theme, so text and background are judged together. The
 * platform's update watcher is mocked to report a waiting version as soon as it is asked, which
 * makes state.update.watch() the trigger for the offer.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { freshState, renderWithState } from '../../../../test/harness';
import { AppFontFamily } from '../../../models/store_models';
import { AppTheme } from '../../../theme/app_theme';
import { contrastRatio } from '../../../theme/contrast';
import { useNotice } from '../notice';
import { UpdateNotice } from '../update_notice';

// The web build's worker says a newer version waits; here it says so at once.
const mockApply = jest.fn();
// Jest hoists this call above the imports, and its factory may only use outer variables whose
// names start with "mock". mockApply is read when watchForAppUpdate is called, by which time it
// has been initialised.
jest.mock('../../../platform/app_update', () => ({
  watchForAppUpdate: (onReady: (apply: () => void) => void) => onReady(mockApply),
}));

/**
 * The first item is both the stored appearance value and the name in the test title; the second is
 * the palette that this appearance must lead to.
 */
const THEMES = [
  ['day', AppTheme.lightTheme(AppFontFamily.system).ivra],
  ['night', AppTheme.darkTheme(AppFontFamily.system).ivra],
] as const;

/** The colour a text is drawn in (the nearest colour in its style chain). */
const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color as string;

/** The size the button around a text takes at least. */
function minBoxAround(text: string): { width: number; height: number } {
  // Climbs from the text's parent and keeps the largest width and height met on the way, because
  // the size may sit on a wrapper inside the button. The button's own style is counted before the
  // loop stops, so nothing outside it adds to the result.
  let width = 0;
  let height = 0;
  for (let node = screen.getByText(text).parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) ?? {};
    width = Math.max(width, Number(style.minWidth ?? style.width ?? 0));
    height = Math.max(height, Number(style.minHeight ?? style.height ?? 0));
    if (node.props.accessibilityRole === 'button') break;
  }
  return { width, height };
}

function _ShowsUndo() {
  const notice = useNotice();
  // Showing a notice updates state elsewhere, so it waits for an effect and does not run during
  // render.
  useEffect(() => notice.show('已删除', 5000, { label: '撤销', onPress: () => {} }), [notice]);
  return null;
}

// mockApply is shared by the whole module; without clearing, taps in one test would count in the
// next.
beforeEach(() => mockApply.mockClear());

test.each(THEMES)(
  "in the %s theme a notice's action reads on the notice and is a full touch target",
  async (appearance, palette) => {
    renderWithState(<_ShowsUndo />, await freshState({ ivra_appearance: appearance }));
    expect(contrastRatio(colourOf('撤销'), palette.noticeBackground)).toBeGreaterThanOrEqual(4.5);
    expect(minBoxAround('撤销')).toEqual({ width: 48, height: 48 });
  },
);

test.each(THEMES)(
  'in the %s theme the update offer reads on its fill, with both controls full touch targets',
  async (appearance, palette) => {
    const state = await freshState({ ivra_appearance: appearance });
    renderWithState(<UpdateNotice />, state);
    act(() => state.update.watch());
    expect(contrastRatio(colourOf('刷新'), palette.noticeBackground)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(colourOf('新版本可用，点击刷新'), palette.noticeBackground)).toBeGreaterThanOrEqual(4.5);
    expect(minBoxAround('刷新')).toEqual({ width: 48, height: 48 });
    const close = screen.getByRole('button', { name: '关闭' });
    // The close button is found by its role and not by a text, so its own style is read directly.
    expect(StyleSheet.flatten(close.props.style)).toMatchObject({ minWidth: 48, minHeight: 48 });
  },
);

test('the update offer switches to the new version on a tap, and a close puts it away for the run', async () => {
  const state = await freshState();
  renderWithState(<UpdateNotice />, state);
  expect(screen.queryByText('新版本可用，点击刷新')).toBeNull();
  act(() => state.update.watch());
  fireEvent.press(screen.getByRole('button', { name: '新版本可用，点击刷新' }));
  expect(mockApply).toHaveBeenCalledTimes(1);

  // The offer is still there to be closed after the tap: applying the update does not take it off
  // the screen by itself.
  fireEvent.press(screen.getByRole('button', { name: '关闭' }));
  expect(screen.queryByText('新版本可用，点击刷新')).toBeNull();
  // A later word from the worker does not bring it back.
  act(() => state.update.watch());
  expect(screen.queryByText('新版本可用，点击刷新')).toBeNull();
  // Still 1 after the close and the second watch, so neither of them applies the update.
  expect(mockApply).toHaveBeenCalledTimes(1);
});
