/*
 * Renders ConfirmDialog inside a prepared app state and checks its buttons, its optional body, the
 * contrast of a destructive label and the name of its backdrop. Most tests go through
 * renderDialog, which hands back the two callbacks as mocks along with a theme to compare colours
 * with. The backdrop test renders directly because it needs a language instead of an appearance.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { freshState, renderWithState } from '../../../../test/harness';
import { AppFontFamily } from '../../../models/store_models';
import { AppTheme } from '../../../theme/app_theme';
import { contrastRatio } from '../../../theme/contrast';
import { ConfirmDialog, type ConfirmDialogProps } from '../confirm_dialog';

async function renderDialog(dark: boolean, props: Partial<ConfirmDialogProps>) {
  // Built separately from the rendered state, so dark has to choose the matching theme here and
  // the matching ivra_appearance below; otherwise colours would be compared with the wrong
  // background.
  const theme = dark ? AppTheme.darkTheme(AppFontFamily.system) : AppTheme.lightTheme(AppFontFamily.system);
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  renderWithState(
    <ConfirmDialog visible title="Clear?" confirmLabel="Yes" onConfirm={onConfirm} onDismiss={onDismiss} {...props} />,
    await freshState({ ivra_appearance: dark ? 'night' : 'day' }),
  );
  return { onConfirm, onDismiss, theme };
}

const labelColour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color as string;

test('a question: cancel only dismisses, confirm only confirms', async () => {
  const { onConfirm, onDismiss } = await renderDialog(false, { body: 'Everything goes.', cancelLabel: 'No' });
  expect(screen.getByText('Everything goes.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'No' }));
  // Both counts are compared after each press, so a button that also fires the other callback
  // fails at that step.
  expect([onDismiss.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  expect([onDismiss.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
});

// With no cancelLabel the dialog is a mere notice, and confirm is the only button left.
test('a notice has its one button and no empty body', async () => {
  await renderDialog(false, { body: '' });
  // Limits the search to the dialog itself, leaving out controls around it such as the backdrop.
  const dialog = within(screen.getByLabelText('Clear?'));
  expect(dialog.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Yes']);
  // An empty string must add no text element at all, not merely an invisible one.
  expect(dialog.queryByText('')).toBeNull();
});

test.each([false, true])('a destructive confirm label stays readable on the dialog (dark %s)', async (dark) => {
  const { theme } = await renderDialog(dark, { cancelLabel: 'No', destructive: true });
  // 4.5 to 1 is the WCAG AA minimum for text of normal size.
  expect(contrastRatio(labelColour('Yes'), theme.ivra.dialogBackground)).toBeGreaterThanOrEqual(4.5);
  // Contrast alone would also pass for an ordinary label, so the destructive one must differ from
  // cancel as well.
  expect(labelColour('Yes')).not.toBe(labelColour('No'));
});

test.each([
  ['zh', '关闭对话框'],
  ['zh-Hant', '關閉對話框'],
  ['en', 'Close dialog'],
])('in "%s" the backdrop that closes the dialog is named %s', async (language, name) => {
  const onDismiss = jest.fn();
  renderWithState(
    <ConfirmDialog visible title="Clear?" confirmLabel="Yes" onConfirm={jest.fn()} onDismiss={onDismiss} />,
    await freshState({ ivra_language: language }),
  );
  // Paper's built-in English name for the backdrop must be gone in each language, English
  // included, where the dialog has its own wording.
  expect(screen.queryByLabelText('Close modal')).toBeNull();
  fireEvent.press(screen.getByLabelText(name));
  expect(onDismiss).toHaveBeenCalledTimes(1);
});
