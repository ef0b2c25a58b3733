import type { TextStyle } from 'react-native';

/**
 * The spacing scale (points) for paddings, margins and gaps, the same in both themes. The main
 * steps double from `xs`; the `Plus` steps sit between two of them, where the layouts cluster.
 */
export const SPACE = {
  xxxs: 2,
  xxs: 4,
  xxsPlus: 6,
  xs: 8,
  xsPlus: 10,
  sm: 12,
  smPlus: 14,
  md: 16,
  mdPlus: 20,
  lg: 24,
  xl: 32,
  xxl: 48,
} as const;

/**
 * The font sizes of the type scale (points), named for the kind of text drawn at each: a size may
 * be given a weight of its own, and the face follows the weight (`fontFor`).
 */
export const FONT_SIZE = {
  /** Small capitals over a group of fields. */
  micro: 10,
  footnote: 11,
  caption: 12,
  label: 13,
  body: 14,
  bodyLarge: 15,
  /** Amounts and prices in a list. */
  figure: 16,
  heading: 17,
  headingLarge: 18,
  titleSmall: 20,
  title: 22,
  /** A page's own title. */
  titleLarge: 24,
  figureLarge: 26,
  display: 28,
  displayLarge: 30,
  /** An emoji or glyph standing alone as a picture. */
  glyph: 44,
} as const;

/** A role of the type scale: a size, the height of its lines and a weight. */
export interface TypeRole {
  fontSize: number;
  lineHeight: number;
  fontWeight: NonNullable<TextStyle['fontWeight']>;
  fontVariant?: TextStyle['fontVariant'];
}

export type TypeRoleName = 'display' | 'title' | 'heading' | 'body' | 'label' | 'caption' | 'figure';

/**
 * The named text roles. A figure draws tabular digits, so columns of amounts line up and a
 * changing price does not shift its neighbours.
 */
export const TYPE: Readonly<Record<TypeRoleName, TypeRole>> = {
  display: { fontSize: FONT_SIZE.display, lineHeight: 34, fontWeight: '700' },
  title: { fontSize: FONT_SIZE.titleLarge, lineHeight: 30, fontWeight: '800' },
  heading: { fontSize: FONT_SIZE.heading, lineHeight: 22, fontWeight: '700' },
  body: { fontSize: FONT_SIZE.body, lineHeight: 21, fontWeight: '400' },
  label: { fontSize: FONT_SIZE.label, lineHeight: 18, fontWeight: '400' },
  caption: { fontSize: FONT_SIZE.caption, lineHeight: 17, fontWeight: '400' },
  figure: { fontSize: FONT_SIZE.figure, lineHeight: 22, fontWeight: '700', fontVariant: ['tabular-nums'] },
};

/** Lines of a text read as a paragraph (a dialog's terms or help) are this many times its size apart. */
export const READING_LEADING = 1.6;
