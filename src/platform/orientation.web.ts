/**
 * Browsers only lock the orientation of a full-screen page, so the web build leaves it to the
 * browser (the layout is a phone column at any width).
 */
export async function lockPortrait(): Promise<void> {}
