/*
 * Renders the change badge in both themes and checks its text, its fill and ink against the
 * palette, and the contrast between the two. The ink is read from the label's own style, while the
 * fill is looked up from the label outwards, so the test does not depend on which element carries
 * it.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { renderInTheme } from '../../../../test/harness';
import { AppFontFamily } from '../../../models/store_models';
import { AppTheme } from '../../../theme/app_theme';
import { contrastRatio } from '../../../theme/contrast';
import { ChangeBadge } from '../change_badge';

/** The fill of the nearest element around `node` that has one. */
function fillBehind(node: ReactTestInstance): string | undefined {
  // Starts at the node itself, so a fill on the label would win over one further out. An element
  // without a style flattens to undefined, hence the optional access.
  for (let at: ReactTestInstance | null = node; at !== null; at = at.parent) {
    const fill = StyleSheet.flatten(at.props.style)?.backgroundColor;
    if (fill !== undefined) return fill as string;
  }
  return undefined;
}

/**
 * Built as the file loads, because the test.each rows below read the colours while tests are being
 * collected, before a beforeAll hook would run.
 */
const THEMES = {
  light: AppTheme.lightTheme(AppFontFamily.system).ivra,
  dark: AppTheme.darkTheme(AppFontFamily.system).ivra,
};

describe.each(['light', 'dark'] as const)('the change badge in the %s theme', (appearance) => {
  const palette = THEMES[appearance];
  // -0.004 and 0.0049 both round to 0.00 and must look like an exact 0: no arrow, no sign, neutral
  // colours. The rounded figure decides, not the sign of the raw one.
  test.each([
    ['a rise', 1.234, '▲ +1.23%', palette.positiveContainer, palette.onPositiveContainer],
    ['a fall', -2.5, '▼ -2.50%', palette.dangerContainer, palette.onDangerContainer],
    ['a fall that rounds to 0.00', -0.004, '0.00%', palette.neutralContainer, palette.onNeutralContainer],
    ['no change', 0, '0.00%', palette.neutralContainer, palette.onNeutralContainer],
    ['a rise that rounds to 0.00', 0.0049, '0.00%', palette.neutralContainer, palette.onNeutralContainer],
  ])('%s (%p) reads %s in its own colours', (_case, change, text, fill, ink) => {
    renderInTheme(appearance, <ChangeBadge change={change} />);
    const label = screen.getByText(text);
    const color = StyleSheet.flatten(label.props.style).color as string;
    const backgroundColor = fillBehind(label);
    // A missing fill fails here, before the contrast check uses it as present. 4.5 is the WCAG AA
    // minimum for normal text, which a match with the palette alone would not prove.
    expect([backgroundColor, color]).toEqual([fill, ink]);
    expect(contrastRatio(color, backgroundColor!)).toBeGreaterThanOrEqual(4.5);
  });
});
