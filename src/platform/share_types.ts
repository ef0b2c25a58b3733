/** How an offer to share ended: handed to a share sheet, copied to the clipboard, or dismissed. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

/** Sharing a text and handing over a file, on phones through the share sheet, on the web in the browser. */
export interface SharePlatform {
  shareText(text: string): Promise<ShareOutcome>;
  /** Phones: a file in the cache offered through the share sheet. Web: a download. */
  shareFile(fileName: string, text: string, mimeType: string): Promise<void>;
}
