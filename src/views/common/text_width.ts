/** What decides how wide a line of text is drawn. */
export interface TextFace {
  fontSize: number;
  fontWeight?: string | number;
  /** Absent: the platform's own typeface. */
  fontFamily?: string;
}

/** How wide `text` is drawn on one line, where the platform can tell at once: phones cannot. */
export function measuredTextWidth(_text: string, _face: TextFace): number | null {
  return null;
}
