import type { TextFace } from './text_width';

// The typeface react-native-web draws with when a style names none.
const _SYSTEM_FONTS = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

let _context: CanvasRenderingContext2D | null | undefined;

/** How wide `text` is drawn on one line, measured by the browser in the face it draws it in. */
export function measuredTextWidth(text: string, face: TextFace): number | null {
  // No document when the export draws the first frame in Node.
  if (_context === undefined)
    _context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!_context) return null;
  const family = face.fontFamily ? `"${face.fontFamily}",${_SYSTEM_FONTS}` : _SYSTEM_FONTS;
  _context.font = `${face.fontWeight ?? 400} ${face.fontSize}px ${family}`;
  return _context.measureText(text).width;
}
