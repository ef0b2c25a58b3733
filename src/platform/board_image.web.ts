import { BOARD_LAYOUT, boardHeight, type BoardLook, type BoardPicture } from '../models/board_picture';
import type { BoardImagePlatform } from './board_image_types';
import { downloadBlob, isAbortError } from './web_handover.web';

/** The most device pixels per point drawn: sharp on a phone's screen, a file still small enough to send. */
const MAX_SCALE = 3;
const ELLIPSIS = '…';
/** What react-native-web draws text in when no typeface is chosen. */
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';

/** `text` cut to fit `width` with an ellipsis. */
function _fit(context: CanvasRenderingContext2D, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  const characters = Array.from(text);
  while (characters.length > 0 && context.measureText(characters.join('') + ELLIPSIS).width > width) characters.pop();
  return characters.join('') + ELLIPSIS;
}

/** `text` in lines that fit `width` (broken anywhere, as Chinese text is), the last of `maxLines` cut. */
function _wrap(context: CanvasRenderingContext2D, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const character of Array.from(text)) {
    if (line !== '' && context.measureText(line + character).width > width) {
      lines.push(line);
      line = '';
    }
    line += character;
  }
  lines.push(line);
  if (lines.length <= maxLines) return lines;
  return [...lines.slice(0, maxLines - 1), _fit(context, lines.slice(maxLines - 1).join(''), width)];
}

/**
 * Draws the board card as the screen lays it out (BOARD_LAYOUT): title, caption, the column heads,
 * a row per currency with a rule between rows, and the note, on the card's own colours.
 */
function _draw(context: CanvasRenderingContext2D, picture: BoardPicture, look: BoardLook, height: number): void {
  const { padding, fontSize, lineHeight } = BOARD_LAYOUT;
  const { colours, width } = look;
  const fonts = { regular: look.fonts.regular ?? SYSTEM_FONT, bold: look.fonts.bold ?? SYSTEM_FONT };
  const inner = width - 2 * padding;
  const rateWidth = inner * BOARD_LAYOUT.rateColumn;
  const buyRight = padding + inner - rateWidth;
  const sellRight = padding + inner;
  const text = (
    value: string,
    x: number,
    y: number,
    size: number,
    bold: boolean,
    colour: string,
    align: CanvasTextAlign = 'left',
  ) => {
    context.font = `${bold ? '700' : '400'} ${size}px ${bold ? fonts.bold : fonts.regular}`;
    context.fillStyle = colour;
    context.textAlign = align;
    context.fillText(value, x, y);
  };
  const rule = (y: number) => {
    context.fillStyle = colours.divider;
    context.fillRect(padding, y, inner, 1);
  };

  // The card itself: its rounded corners, fill and border, outside them nothing.
  const half = BOARD_LAYOUT.border / 2;
  context.beginPath();
  context.roundRect(half, half, width - 2 * half, height - 2 * half, look.cornerRadius);
  context.fillStyle = colours.background;
  context.fill();
  context.lineWidth = BOARD_LAYOUT.border;
  context.strokeStyle = colours.border;
  context.stroke();
  context.textBaseline = 'middle';

  let y = padding;
  context.font = `700 ${fontSize.title}px ${fonts.bold}`;
  text(_fit(context, picture.title, inner), padding, y + BOARD_LAYOUT.title / 2, fontSize.title, true, colours.text);
  y += BOARD_LAYOUT.title;
  context.font = `400 ${fontSize.caption}px ${fonts.regular}`;
  text(
    _fit(context, picture.caption, inner),
    padding,
    y + BOARD_LAYOUT.caption / 2,
    fontSize.caption,
    false,
    colours.muted,
  );
  y += BOARD_LAYOUT.caption + BOARD_LAYOUT.gap;

  const headingY = y + BOARD_LAYOUT.headings / 2;
  text(picture.headings.currency, padding, headingY, fontSize.heading, true, colours.muted);
  text(picture.headings.weBuy, buyRight, headingY, fontSize.heading, true, colours.muted, 'right');
  text(picture.headings.weSell, sellRight, headingY, fontSize.heading, true, colours.muted, 'right');
  y += BOARD_LAYOUT.headings;

  const nameLeft = padding + BOARD_LAYOUT.flagColumn;
  for (const row of picture.rows) {
    rule(y);
    const middle = y + BOARD_LAYOUT.row / 2;
    text(row.flag, padding, middle, fontSize.flag, false, colours.text);
    text(row.code, nameLeft, middle - lineHeight.name / 2, fontSize.code, true, colours.text);
    context.font = `400 ${fontSize.name}px ${fonts.regular}`;
    text(
      _fit(context, row.name, buyRight - rateWidth - nameLeft),
      nameLeft,
      middle + lineHeight.code / 2,
      fontSize.name,
      false,
      colours.muted,
    );
    text(row.buy, buyRight, middle, fontSize.rate, true, colours.text, 'right');
    text(row.sell, sellRight, middle, fontSize.rate, true, colours.text, 'right');
    y += BOARD_LAYOUT.row;
  }

  if (picture.note !== null) {
    context.font = `400 ${fontSize.note}px ${fonts.regular}`;
    const noteLine = BOARD_LAYOUT.note / 2;
    _wrap(context, picture.note, inner, 2).forEach((line, i) => {
      text(line, padding, y + noteLine * (i + 0.5), fontSize.note, false, colours.muted);
    });
  }
}

/** A PNG of the board at the card's size in device pixels. */
function _render(picture: BoardPicture, look: BoardLook): Promise<Blob> {
  const scale = Math.min(MAX_SCALE, Math.max(1, window.devicePixelRatio || 1));
  const height = boardHeight(picture);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(look.width * scale);
  canvas.height = Math.round(height * scale);
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('no 2D canvas'));
  context.scale(canvas.width / look.width, canvas.height / height);
  _draw(context, picture, look, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no PNG'))), 'image/png'),
  );
}

export const boardImagePlatform: BoardImagePlatform = {
  /**
   * The board drawn on a canvas (the web has no way to take a picture of the page), offered as a
   * file through the Web Share API where the browser shares files, else downloaded.
   */
  async shareBoardImage({ picture, look, fileName }) {
    const png = await _render(picture, look);
    const file = new File([png], fileName, { type: 'image/png' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: picture.title });
        return 'shared';
      } catch (error) {
        if (isAbortError(error)) return 'dismissed';
      }
    }
    downloadBlob(png, fileName);
    return 'downloaded';
  },
};
