import type { PrintDocument, PrintLine, PrintPlatform } from './print_types';

export type { PrintDocument, PrintOutcome } from './print_types';

/**
 * The web build prints the page itself (as expo-print's web module does): the slip is put into the
 * page for the print only, the app hidden around it, and the browser's print dialog opened. Where
 * a browser cannot print (no `window.print`, as in some in-app browsers), the same slip is drawn on
 * a canvas and handed over as an image: to the Web Share API, else as a download.
 */

/** The slip's element in the page, there from the print until the dialog has closed. */
const SLIP_ID = 'ivra-print';

// Shown only in print; the app's root and everything else is left out of the printed page.
const SLIP_STYLE = `
@media screen { #${SLIP_ID} { display: none; } }
@media print {
  body > *:not(#${SLIP_ID}) { display: none !important; }
  #${SLIP_ID} { display: block; color: #000; font-family: sans-serif; max-width: 360px; margin: 0 auto; }
  #${SLIP_ID} h1 { font-size: 20px; text-align: center; margin: 0 0 4px; }
  #${SLIP_ID} h2 { font-size: 15px; font-weight: 600; text-align: center; margin: 0 0 12px; }
  #${SLIP_ID} table { width: 100%; border-collapse: collapse; border-top: 1px solid #000; border-bottom: 1px solid #000; }
  #${SLIP_ID} th { font-size: 12px; font-weight: 400; text-align: left; vertical-align: top; padding: 6px 8px 6px 0; white-space: nowrap; }
  #${SLIP_ID} td { font-size: 13px; text-align: right; padding: 6px 0; word-break: break-all; }
}`;

function _element<K extends keyof HTMLElementTagNameMap>(tag: K, text?: string): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (text !== undefined) element.textContent = text;
  return element;
}

/** The slip as elements holding its texts as text (nothing of it is read as markup). */
function _slip(slip: PrintDocument): HTMLElement {
  const root = _element('div');
  root.id = SLIP_ID;
  root.lang = slip.language;
  const table = _element('table');
  for (const line of slip.lines) {
    const row = _element('tr');
    row.append(_element('th', line.label), _element('td', line.value));
    table.append(row);
  }
  root.append(_element('style', SLIP_STYLE), _element('h1', slip.title), _element('h2', slip.heading), table);
  return root;
}

function _printInPage(slip: PrintDocument): void {
  document.getElementById(SLIP_ID)?.remove();
  const root = _slip(slip);
  document.body.append(root);
  // Some browsers return from print() before the page is printed: the slip goes once the dialog has.
  window.addEventListener('afterprint', () => root.remove(), { once: true });
  window.print();
}

// The image: 2 device pixels per CSS pixel of a 360-wide slip, black on white.
const SCALE = 2;
const WIDTH = 360;
const PADDING = 24;
const LINE_GAP = 10;
const FONT = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** `text` broken into lines no wider than `width`, between any two characters (Chinese has no spaces). */
function _wrap(context: CanvasRenderingContext2D, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (line !== '' && context.measureText(line + ch).width > width) {
      lines.push(line);
      line = ch;
    } else {
      line += ch;
    }
  }
  return [...lines, line];
}

/** Writes the slip down a canvas, line by line. */
class _Pen {
  y = PADDING;
  constructor(readonly context: CanvasRenderingContext2D) {}

  /** The width of `value` in the font of `size` and `weight`, which it then holds. */
  measure(value: string, size: number, weight = '400'): number {
    this.context.font = `${weight} ${size}px ${FONT}`;
    return this.context.measureText(value).width;
  }

  /** Writes `value` on the current line, at `x` as `align` puts it; moves down by its height. */
  write(value: string, size: number, weight: string, align: CanvasTextAlign, x: number, advance = true): void {
    this.measure(value, size, weight);
    this.context.textAlign = align;
    this.context.fillText(value, x, this.y + size);
    if (advance) this.y += size + 5;
  }

  rule(): void {
    this.context.fillRect(PADDING, this.y, INNER, 1);
    this.y += LINE_GAP;
  }
}

const INNER = WIDTH - 2 * PADDING;

/** Draws the slip on `context` from its top; gives the height it takes. */
function _drawSlip(context: CanvasRenderingContext2D, slip: PrintDocument): number {
  const pen = new _Pen(context);
  for (const [value, size, weight] of [
    [slip.title, 20, '700'],
    [slip.heading, 15, '600'],
  ] as const) {
    pen.measure(value, size, weight);
    for (const line of _wrap(context, value, INNER)) pen.write(line, size, weight, 'center', WIDTH / 2);
  }
  pen.y += 6;
  pen.rule();
  for (const line of slip.lines) _drawLine(pen, line);
  pen.rule();
  return pen.y + PADDING - LINE_GAP;
}

/** A line: its label at the left and its value at the right, or below it when both do not fit. */
function _drawLine(pen: _Pen, line: PrintLine): void {
  const fits = pen.measure(line.label, 12) + 12 + pen.measure(line.value, 13) <= INNER;
  pen.write(line.label, 12, '400', 'left', PADDING, !fits);
  pen.measure(line.value, 13);
  for (const part of fits ? [line.value] : _wrap(pen.context, line.value, INNER))
    pen.write(part, 13, '400', 'right', WIDTH - PADDING);
  pen.y += LINE_GAP - 5;
}

async function _slipImage(slip: PrintDocument): Promise<Blob> {
  const measuring = document.createElement('canvas').getContext('2d');
  if (!measuring) throw new Error('no 2D canvas');
  const height = _drawSlip(measuring, slip);
  const canvas = document.createElement('canvas');
  canvas.width = WIDTH * SCALE;
  canvas.height = Math.ceil(height * SCALE);
  const context = canvas.getContext('2d')!;
  context.scale(SCALE, SCALE);
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, height);
  context.fillStyle = '#000';
  _drawSlip(context, slip);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no image'))), 'image/png'),
  );
}

/** How long a download's address stays valid: the browser reads the file well within it. */
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

async function _shareImage(slip: PrintDocument): Promise<'shared' | 'dismissed'> {
  const image = new File([await _slipImage(slip)], `${slip.fileName}.png`, { type: 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [image] })) {
    try {
      await navigator.share({ files: [image], title: slip.title });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      // Refused (no user gesture left, a policy): the download below still hands it over.
    }
  }
  const url = URL.createObjectURL(image);
  const link = document.createElement('a');
  link.href = url;
  link.download = image.name;
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  return 'shared';
}

export const printPlatform: PrintPlatform = {
  async print(slip) {
    if (typeof window.print !== 'function') return _shareImage(slip);
    _printInPage(slip);
    return 'printed';
  },
};
