/**
 * The rate board as it is shown, drawn as an image and written as text: its texts, ready to print,
 * and the geometry the card on screen and the web's canvas drawing share, so that the image of the
 * board is the board, line for line and of its size.
 */

export interface BoardPictureRow {
  flag: string;
  code: string;
  name: string;
  /** The rates as shown: figures in the number format, or "—" where there is none. */
  buy: string;
  sell: string;
}

export interface BoardPicture {
  /** The shop's name, or the board's own name when the shop has none. */
  title: string;
  /** Where the rates are from and of when: "欧洲央行 · 汇率时间 2026-03-07 09:30". */
  caption: string;
  headings: { currency: string; weBuy: string; weSell: string };
  rows: readonly BoardPictureRow[];
  /** Why some rows have no figures, or null when they all have. */
  note: string | null;
}

/** Heights (points) of the board card's parts, top to bottom, and its padding. */
export const BOARD_LAYOUT = {
  /** From the card's edge to its content, the border included. */
  padding: 16,
  border: 1,
  title: 26,
  caption: 18,
  gap: 8,
  headings: 24,
  row: 52,
  /** Two lines of the note. */
  note: 36,
  /** Each rate column's share of the width inside the padding. */
  rateColumn: 0.25,
  /** The flag's column: the code and name start after it. */
  flagColumn: 34,
  fontSize: { title: 18, caption: 12, heading: 12, code: 16, name: 12, rate: 18, flag: 22, note: 12 },
  /** The code above the name, the two lines centred in the row. */
  lineHeight: { code: 20, name: 16 },
} as const;

/** The card's height for `picture`: every part has a fixed height. */
export function boardHeight(picture: Pick<BoardPicture, 'rows' | 'note'>): number {
  const { padding, title, caption, gap, headings, row, note } = BOARD_LAYOUT;
  return (
    2 * padding + title + caption + gap + headings + picture.rows.length * row + (picture.note === null ? 0 : note)
  );
}

/** How the card looks where it is shown: its width, colours and typefaces (font family names; null for the platform's own). */
export interface BoardLook {
  width: number;
  cornerRadius: number;
  colours: { background: string; border: string; text: string; muted: string; divider: string };
  fonts: { regular: string | null; bold: string | null };
}
