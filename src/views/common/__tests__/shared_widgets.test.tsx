/*
 * Checks three shared widgets under the real app theme: the text component's typeface and style
 * rules, the chip's radio behaviour and colours, and the menu's open and close cycle. The text
 * tests read the flattened style of the drawn text, so they see the outcome after theme, variant
 * or role, and own style have been merged. The chip and the menu animate, so parts of their tests
 * wait for the result.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppFontFamily } from '../../../models/store_models';
import { AppTheme } from '../../../theme/app_theme';
import { AppMenu, type MenuOption } from '../app_menu';
import { AppText } from '../app_text';
import { SelectableChip, type ChipTones } from '../selectable_chip';

function renderWith(family: AppFontFamily, element: ReactElement) {
  return render(<PaperProvider theme={AppTheme.lightTheme(family)}>{element}</PaperProvider>);
}

/**
 * Flattening merges nested style arrays with the later entry winning, so this gives the values
 * that are really drawn.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  // For the bundled families the weight picks a face of its own, so weight 700 in Inter gives
  // Inter_700Bold. The system family has no face name and relies on the weight alone.
  test.each([
    // family, variant, style weight → face and weight drawn
    [AppFontFamily.inter, undefined, '700', 'Inter_700Bold', '700'],
    [AppFontFamily.inter, undefined, undefined, 'Inter_400Regular', '400'],
    [AppFontFamily.roboto, 'default', '600', 'Roboto_600SemiBold', '600'],
    // A variant without a weight of its own in the style draws in the variant's weight.
    [AppFontFamily.noto, 'displayLarge', undefined, 'NotoSans_800ExtraBold', '800'],
    [AppFontFamily.system, undefined, '700', undefined, '700'],
  ] as const)(
    'in %s with variant %p and weight %p draws face %p at %p',
    (family, variant, fontWeight, face, weight) => {
      renderWith(
        family,
        <AppText variant={variant} style={fontWeight ? { fontWeight } : undefined}>
          label
        </AppText>,
      );
      expect(styleOf('label')).toMatchObject({ fontWeight: weight });
      // Compared on its own with toBe, so that an undefined face for the system family is checked
      // as strictly as a name.
      expect(styleOf('label').fontFamily).toBe(face);
    },
  );

  test("a variant starts from the theme's style of that name; the style given wins over it", () => {
    const theme = AppTheme.lightTheme(AppFontFamily.system);
    renderWith(
      AppFontFamily.system,
      <AppText variant="displayLarge" style={{ color: '#123456' }}>
        title
      </AppText>,
    );
    // Size and spacing come from the variant while the colour comes from the style, so the merge
    // works property by property.
    expect(styleOf('title')).toMatchObject({
      fontSize: theme.fonts.displayLarge.fontSize,
      letterSpacing: -1,
      color: '#123456',
    });
  });

  test("a variant without a colour of its own draws in the theme's text colour, as the toolkit's own text does", () => {
    const theme = AppTheme.darkTheme(AppFontFamily.system);
    render(
      <PaperProvider theme={theme}>
        <AppText variant="default">plain</AppText>
      </PaperProvider>,
    );
    expect(styleOf('plain')).toMatchObject({
      color: theme.colors.onSurface,
      fontFamily: theme.fonts.default.fontFamily,
      textAlign: 'left',
    });
  });

  // An override replaces only its own property: Noto body with fontSize 20 keeps the role's line
  // height of 21. Where the weight changes, the face must change with it, as Roboto heading at 400
  // shows.
  test.each([
    // family, role, style → size, line height, face drawn
    [AppFontFamily.inter, 'caption', undefined, { fontSize: 12, lineHeight: 17, fontFamily: 'Inter_400Regular' }],
    [AppFontFamily.inter, 'title', undefined, { fontSize: 24, lineHeight: 30, fontFamily: 'Inter_800ExtraBold' }],
    // The style's weight wins over the role's, and the face follows it.
    [
      AppFontFamily.roboto,
      'heading',
      { fontWeight: '400' },
      { fontSize: 17, lineHeight: 22, fontFamily: 'Roboto_400Regular' },
    ],
    [AppFontFamily.noto, 'body', { fontSize: 20 }, { fontSize: 20, lineHeight: 21, fontFamily: 'NotoSans_400Regular' }],
    [AppFontFamily.system, 'figure', undefined, { fontSize: 16, fontWeight: '700', fontVariant: ['tabular-nums'] }],
  ] as const)('in %s the %s role with style %p draws %p', (family, type, style, drawn) => {
    renderWith(
      family,
      <AppText type={type} style={style}>
        role
      </AppText>,
    );
    // A subset match: properties that a row does not list are left unchecked.
    expect(styleOf('role')).toMatchObject(drawn);
  });
});

describe('SelectableChip', () => {
  // Each pair holds the off tone first and the on tone second, so a selected chip is filled with
  // #0E0E0E and an unselected one with #FFFFFF.
  const TONES: ChipTones = {
    fill: ['#FFFFFF', '#0E0E0E'],
    border: ['#E8E8E2', '#0E0E0E'],
    label: ['#6B6B6B', '#FFFFFF'],
  };

  function Choice() {
    // The parent owns the choice and passes `selected` down; one key is held at a time, so picking
    // b also turns a off.
    const [picked, setPicked] = useState('a');
    return (
      <>
        {['a', 'b'].map((key) => (
          <SelectableChip
            key={key}
            label={key}
            selected={picked === key}
            onPress={() => setPicked(key)}
            tones={TONES}
            fadeMs={0}
            chipStyle={{ borderWidth: 1 }}
            labelStyle={{ fontSize: 13 }}
          />
        ))}
      </>
    );
  }

  test('is one radio of its set, in its on tones when selected and its off tones when not', async () => {
    renderWith(AppFontFamily.system, <Choice />);
    // The colours come out of the fade as rgba().
    const tonesOf = (label: string) => {
      // The nearest drawn view around the label.
      let chip = screen.getByText(label).parent;
      // Host elements have a string as their type. Skipping the others, and views without a
      // background, leads to the view that carries the chip's fill.
      while (chip && (typeof chip.type !== 'string' || !StyleSheet.flatten(chip.props.style)?.backgroundColor))
        chip = chip.parent;
      // If no such view exists, chip is null and this line throws, which fails the test.
      const { backgroundColor, borderColor } = StyleSheet.flatten(chip!.props.style);
      return { fill: backgroundColor, border: borderColor, label: styleOf(label).color };
    };
    // These are the tones in decimal: 0E is 14, 6B is 107, and #E8E8E2 becomes 232, 232, 226.
    expect([tonesOf('a'), tonesOf('b')]).toEqual([
      { fill: 'rgba(14, 14, 14, 1)', border: 'rgba(14, 14, 14, 1)', label: 'rgba(255, 255, 255, 1)' },
      { fill: 'rgba(255, 255, 255, 1)', border: 'rgba(232, 232, 226, 1)', label: 'rgba(107, 107, 107, 1)' },
    ]);
    expect(screen.getByRole('radio', { name: 'a' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'b' })).not.toBeChecked();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'b' })));
    expect(screen.getByRole('radio', { name: 'b' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'a' })).not.toBeChecked();
    // The checked state changes with the press, but the colour passes through the fade, which may
    // settle a little later even at 0 ms.
    await waitFor(() => expect(tonesOf('b').fill).toBe('rgba(14, 14, 14, 1)'));
    expect(tonesOf('a').fill).toBe('rgba(255, 255, 255, 1)');
  });
});

describe('AppMenu', () => {
  // USD has a spoken label of its own, while EUR has none and must be found by its title, flag
  // included.
  const OPTIONS: MenuOption[] = [
    { key: 'USD', title: '🇺🇸 USD', accessibilityLabel: 'USD' },
    { key: 'EUR', title: '🇪🇺 EUR' },
  ];

  test('opens from its anchor, closes on a choice, and opens again for the next one', async () => {
    const picked: string[] = [];
    renderWith(
      AppFontFamily.system,
      <AppMenu
        options={OPTIONS}
        onSelect={(key) => picked.push(key)}
        anchor={(open) => (
          <Pressable onPress={open} accessibilityRole="button" accessibilityLabel="pick">
            <Text>pick</Text>
          </Pressable>
        )}
      />,
    );
    // Nothing of the menu before the first opening.
    expect(screen.queryByLabelText('USD')).toBeNull();
    // Pairs the label to look for with the key expected back: choosing "🇪🇺 EUR" must report "EUR",
    // not the title.
    for (const [option, key] of [
      ['USD', 'USD'],
      ['🇪🇺 EUR', 'EUR'],
    ]) {
      // Opening gets its own act so that the menu's updates are flushed before an option is
      // searched for.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'pick' })));
      await act(async () => fireEvent.press(await screen.findByLabelText(option)));
      expect(picked.at(-1)).toBe(key);
      // The menu must be gone before the next round, so that the second opening starts from a
      // closed menu and proves it can be reused.
      await waitFor(() => expect(screen.queryByLabelText(option)).toBeNull());
    }
    // The full list shows that each choice was reported once and in order, which the check of the
    // last item alone would miss.
    expect(picked).toEqual(['USD', 'EUR']);
  });
});
