/** Makes keyboard focus stand out on the web; a phone draws its own focus indication. */
export function showFocusOutlines(): void {}
