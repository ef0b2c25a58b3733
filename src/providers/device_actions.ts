import { Linking } from 'react-native';
import * as Clipboard from 'expo-clipboard';
import { debugLog } from '../platform/debug_log';
import { deviceInfo } from '../platform/device_info';
import { sharePlatform } from '../platform/share';
import type { ShareOutcome } from '../platform/share_types';
import { printPlatform, type PrintDocument, type PrintOutcome } from '../platform/print';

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

/** Offers `text` to the share sheet (or the clipboard); 'failed' when the platform refused it. */
export async function shareText(text: string, what: string): Promise<ShareOutcome | 'failed'> {
  try {
    return await sharePlatform.shareText(text);
  } catch (error) {
    debugLog(`${what} failed (${_kind(error)})`);
    return 'failed';
  }
}

/** Hands over a text file (share sheet on phones, a download on the web); false when that failed. */
export async function shareFile(fileName: string, text: string, mimeType: string, what: string): Promise<boolean> {
  try {
    await sharePlatform.shareFile(fileName, text, mimeType);
    return true;
  } catch (error) {
    debugLog(`${what} failed (${_kind(error)})`);
    return false;
  }
}

/** Prints a slip (a PDF to share on phones, the print dialog on the web, an image where it cannot print); 'failed' when refused. */
export async function printSlip(document: PrintDocument, what: string): Promise<PrintOutcome | 'failed'> {
  try {
    return await printPlatform.print(document);
  } catch (error) {
    debugLog(`${what} failed (${_kind(error)})`);
    return 'failed';
  }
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
