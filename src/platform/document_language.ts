/** Tells the page which language its texts are in; an app screen on a phone has no such setting. */
export function setDocumentLanguage(_language: string): void {}
