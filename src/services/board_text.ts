import type { BoardPicture } from '../models/board_picture';

/**
 * The board as a text to send a customer group: its title, where and when the rates are from, one
 * line per currency with both rates right-aligned in their columns, and the note on missing rates.
 */
export function boardText(picture: BoardPicture): string {
  const { rows, headings } = picture;
  const buyWidth = Math.max(0, ...rows.map((row) => row.buy.length));
  const sellWidth = Math.max(0, ...rows.map((row) => row.sell.length));
  const lines = [
    picture.title,
    picture.caption,
    ...rows.map(
      (row) =>
        `${row.flag} ${row.code}  ${headings.weBuy} ${row.buy.padStart(buyWidth)}  ${headings.weSell} ${row.sell.padStart(sellWidth)}`,
    ),
  ];
  if (picture.note !== null) lines.push(picture.note);
  return lines.join('\n');
}
