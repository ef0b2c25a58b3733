import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ConfirmDialog, type ConfirmDialogProps } from '../confirm_dialog';
import { AppTheme } from '../../../theme/app_theme';
import { contrastRatio } from '../../../theme/contrast';
import { AppFontFamily } from '../../../models/store_models';

function renderDialog(dark: boolean, props: Partial<ConfirmDialogProps>) {
  const theme = dark ? AppTheme.darkTheme(AppFontFamily.system) : AppTheme.lightTheme(AppFontFamily.system);
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(
    <PaperProvider theme={theme}>
      <ConfirmDialog visible title="Clear?" confirmLabel="Yes" onConfirm={onConfirm} onDismiss={onDismiss} {...props} />
    </PaperProvider>,
  );
  return { onConfirm, onDismiss, theme };
}

const labelColour = (name: string) => StyleSheet.flatten(screen.getByText(name).props.style).color as string;

test('a question: cancel only dismisses, confirm only confirms', () => {
  const { onConfirm, onDismiss } = renderDialog(false, { body: 'Everything goes.', cancelLabel: 'No' });
  expect(screen.getByText('Everything goes.')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'No' }));
  expect([onDismiss.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 0]);
  fireEvent.press(screen.getByRole('button', { name: 'Yes' }));
  expect([onDismiss.mock.calls.length, onConfirm.mock.calls.length]).toEqual([1, 1]);
});

test('a notice has its one button and no empty body', () => {
  renderDialog(false, { body: '' });
  const dialog = within(screen.getByLabelText('Clear?'));
  expect(dialog.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual(['Yes']);
  expect(dialog.queryByText('')).toBeNull();
});

test.each([false, true])('a destructive confirm label stays readable on the dialog (dark %s)', (dark) => {
  const { theme } = renderDialog(dark, { cancelLabel: 'No', destructive: true });
  expect(contrastRatio(labelColour('Yes'), theme.ivra.dialogBackground)).toBeGreaterThanOrEqual(4.5);
  expect(labelColour('Yes')).not.toBe(labelColour('No'));
});
