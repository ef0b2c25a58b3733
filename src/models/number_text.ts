/**
 * Number texts shared by every screen and record: strict decimal reading, and the shortest
 * round-trip form with ".0" on whole values (the form stored records and fields use).
 */

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * Reads plain decimal text ("12", "-0.5", ".5", "1e3"). Anything else (empty, "NaN", "Infinity",
 * hexadecimal, stray characters) and any value too large to be finite gives null.
 */
export function parseDecimal(text: string): number | null {
  if (!DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** Shortest text that reads back as `value`, with ".0" on whole numbers: 12 → "12.0", 0.1 → "0.1". */
export function shortestDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
