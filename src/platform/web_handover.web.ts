// What the web build's sharing hands to the browser: a file to save, and how a declined share sheet ends.

/** How long a download's address stays valid: the browser reads the file well within it. */
const DOWNLOAD_URL_LIFETIME_MS = 10_000;

/** Has the browser save `blob` as a file named `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
  }
}

/** The user closed the browser's share sheet: the Web Share API rejects with an AbortError. */
export const isAbortError = (error: unknown): boolean => error instanceof DOMException && error.name === 'AbortError';
