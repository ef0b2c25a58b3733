import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { boardImagePlatform } from '../platform/board_image';
import type { BoardImage, ImageShareOutcome } from '../platform/board_image_types';
import { debugLog } from '../platform/debug_log';
import { deviceInfo } from '../platform/device_info';
import { keepAwakePlatform } from '../platform/keep_awake';
import { printPlatform, type PrintDocument, type PrintOutcome } from '../platform/print';
import { sharePlatform } from '../platform/share';
import type { ShareOutcome } from '../platform/share_types';

export type { BoardImage, ImageShareOutcome };

// What views hand to the device (share sheet, clipboard, links) and work they start without waiting
// for it. Each failure is written to the debug log here; the caller only learns whether it worked.

/** "Web · React Native 0.85.0": where the app runs, for the about row. */
export const PLATFORM_TEXT = `${deviceInfo.platformName} · ${deviceInfo.toolkitName} ${deviceInfo.toolkitVersion}`;

function _message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

// A share error's message may quote what was shared, so only its kind is logged.
function _kind(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown';
}

/** Runs `work` without waiting for it; a failure only reaches the debug log, as "`what` failed". */
export function inBackground(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => debugLog(`${what} failed: ${_message(error)}`));
}

/** What `hand` gives, or 'failed' when the platform refused it. */
async function _handOver<R>(hand: () => Promise<R>, what: string): Promise<R | 'failed'> {
  try {
    return await hand();
  } catch (error) {
    debugLog(`${what} failed (${_kind(error)})`);
    return 'failed';
  }
}

/** Offers `text` to the share sheet (or the clipboard); 'failed' when the platform refused it. */
export function shareText(text: string, what: string): Promise<ShareOutcome | 'failed'> {
  return _handOver(() => sharePlatform.shareText(text), what);
}

/** Hands over a text file (share sheet on phones, a download on the web); false when that failed. */
export async function shareFile(fileName: string, text: string, mimeType: string, what: string): Promise<boolean> {
  return (await _handOver(() => sharePlatform.shareFile(fileName, text, mimeType), what)) !== 'failed';
}

/** Hands the rate board over as a PNG (share sheet, Web Share API or a download); 'failed' when that failed. */
export function shareBoardImage(image: BoardImage, what: string): Promise<ImageShareOutcome | 'failed'> {
  return _handOver(() => boardImagePlatform.shareBoardImage(image), what);
}

/** Prints a slip (a PDF to share on phones, the print dialog on the web, an image where it cannot print); 'failed' when refused. */
export function printSlip(document: PrintDocument, what: string): Promise<PrintOutcome | 'failed'> {
  return _handOver(() => printPlatform.print(document), what);
}

/** Keeps the screen on while something is shown to customers; returns the release. A refusal is only logged. */
export function keepScreenAwake(what: string): () => void {
  return keepAwakePlatform.holdScreenAwake((error) => debugLog(`${what} failed: ${_message(error)}`));
}

/** Puts `text` on the clipboard; false when that failed. */
export async function copyText(text: string, what: string): Promise<boolean> {
  try {
    await Clipboard.setStringAsync(text);
    return true;
  } catch (error) {
    debugLog(`${what} failed: ${_message(error)}`);
    return false;
  }
}

/** Opens `url` in the browser or the app that handles it. */
export function openLink(url: string, what: string): void {
  inBackground(Linking.openURL(url), what);
}
