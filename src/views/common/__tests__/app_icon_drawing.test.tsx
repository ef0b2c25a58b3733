/*
 * Draws the check mark by several routes, directly, through a toolkit button and through the app's
 * own button, and compares the flattened style of the glyph with the expected size, colour and
 * font family. The remaining tests pin that toolkitIcon gives one stable value per name, and that
 * the type checker refuses names outside the set.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { IconButton } from 'react-native-paper';

import { renderInTheme } from '../../../../test/harness';
import { AppButton } from '../app_button';
import { AppIcon, toolkitIcon, type AppIconProps } from '../app_icon';

/**
 * The code point lies above 0xFFFF, so it takes a surrogate pair; String.fromCharCode would cut it
 * to 16 bits and give another character.
 */
const CHECK = String.fromCodePoint(0xf012c);
// The icon set draws its glyph once its font is loaded.
const glyphStyle = async () =>
  StyleSheet.flatten((await screen.findByText(CHECK, { includeHiddenElements: true })).props.style);

test.each([
  [
    'AppIcon',
    <AppIcon key="icon" name="check" size={14} color="#123456" />,
    { fontSize: 14, lineHeight: 14, color: '#123456' },
  ],
  [
    'AppIcon in the dark theme without a colour',
    <AppIcon key="icon" name="check" size={20} />,
    { fontSize: 20, lineHeight: 20, color: '#F2F2F2' },
  ],
  [
    "a toolkit icon button's",
    <IconButton key="button" icon={toolkitIcon('check')} iconColor="#654321" accessibilityLabel="Done" />,
    { fontSize: 24, lineHeight: 24, color: '#654321' },
  ],
  [
    "a button's",
    <AppButton key="button" icon="check" textColor="#0E0E0E" onPress={() => {}}>
      Save
    </AppButton>,
    { fontSize: 18, lineHeight: 18 },
  ],
] as const)('%s check mark is drawn from the bundled font, one line as tall as the icon', async (_, element, drawn) => {
  renderInTheme('dark', element);
  expect(await glyphStyle()).toMatchObject({ ...drawn, fontFamily: 'material-community' });
});

test('a toolkit icon is one drawing per name, so a widget fading between icons sees the same one', () => {
  // toBe compares identity, so a drawing made anew on each call would fail even if it looked the
  // same.
  expect(toolkitIcon('check')).toBe(toolkitIcon('check'));
  expect(toolkitIcon('check')).not.toBe(toolkitIcon('close'));
});

test('a name outside the bundled set does not compile', () => {
  // npm run typecheck fails if any of these compiles.
  // @ts-expect-error -- not an icon of the set
  const wrongName: AppIconProps = { name: 'chek', size: 20 };
  // @ts-expect-error -- a toolkit widget's icon is checked the same way
  const wrongToolkitIcon = () => toolkitIcon('account-circle');
  // @ts-expect-error -- and a button's
  const wrongButton = () => <AppButton icon="content-save" textColor="#000000" />;
  // Only gives the values a use at run time. The two arrows are never called, so no icon with a
  // wrong name is rendered.
  expect([wrongName, wrongToolkitIcon, wrongButton]).toHaveLength(3);
});
