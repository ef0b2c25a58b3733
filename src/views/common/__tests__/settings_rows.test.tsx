/*
 * Checks how settings sections lay out their rows and how a radio section reports taps. The rows
 * are given the way screens write them, with single elements, false and mapped arrays mixed, so
 * the divider count must come from the rows that really render. Elements are found by role and
 * label, as a screen reader would meet them.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppFontFamily } from '../../../models/store_models';
import { AppTheme } from '../../../theme/app_theme';
import { DividerRow, InfoRow, RadioSection, SettingsSection } from '../settings_rows';

const renderLight = (element: React.ReactElement) =>
  render(<PaperProvider theme={AppTheme.lightTheme(AppFontFamily.system)}>{element}</PaperProvider>);

test.each([
  [1, 0],
  [3, 2],
])('a section of %i rows, a row left out among them, has %i dividers', (count, dividers) => {
  // For a count of 3 the children are A, false and the array [B, C], which must give 2 dividers;
  // for 1 they are A, false and an empty array, giving none.
  const shown = ['A', 'B', 'C'].slice(0, count);
  renderLight(
    <SettingsSection title="About">
      {shown[0] && <InfoRow key="A" label="A" value="1" />}
      {false}
      {shown.slice(1).map((name) => (
        <InfoRow key={name} label={name} value="1" />
      ))}
    </SettingsSection>,
  );
  expect(screen.getByRole('header', { name: 'ABOUT' })).toBeOnTheScreen();
  // A row reads as one label made of its name and value, such as "A 1".
  expect(screen.getAllByLabelText(/^[ABC] 1$/)).toHaveLength(count);
  // The query form returns an empty list when nothing matches, which the case with 0 dividers
  // needs.
  expect(screen.UNSAFE_queryAllByType(DividerRow)).toHaveLength(dividers);
});

test('a radio section checks the selected row and hands back the value tapped, the selected one too', () => {
  const onSelect = jest.fn();
  renderLight(
    <RadioSection
      title="Font"
      rows={[
        { value: 'a', leading: { glyph: 'Aa' }, label: 'Alpha' },
        { value: 'b', leading: { icon: 'check' }, label: 'Beta' },
      ]}
      selected="b"
      onSelect={onSelect}
    />,
  );
  expect(screen.getByRole('radio', { name: 'Alpha', checked: false })).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Beta', checked: true })).toBeOnTheScreen();
  // Beta is already selected, yet its tap must be reported. The selected prop stays "b"
  // throughout, since this test does not feed the choice back.
  fireEvent.press(screen.getByRole('radio', { name: 'Beta' }));
  fireEvent.press(screen.getByRole('radio', { name: 'Alpha' }));
  expect(onSelect.mock.calls).toEqual([['b'], ['a']]);
});
