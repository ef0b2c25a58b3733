/*
 * Checks how `debugLog` shortens a line of about 20 MB, reading the results from a silenced
 * `console.log`.
 */
import { DEBUG_LINE_MAX_CHARS, debugLog } from '../debug_log';

test('a long line is cut to a short excerpt that says how long it was; a short one is kept whole', () => {
  const logged = jest.spyOn(console, 'log').mockImplementation(() => {});
  debugLog('Feishu error: ' + 'x'.repeat(20 * 1024 * 1024));
  debugLog('Telegram error: {"ok":false}');
  const [[cut], [kept]] = logged.mock.calls as string[][];
  expect(cut.length).toBeLessThan(DEBUG_LINE_MAX_CHARS + 40);
  expect(cut.startsWith('Feishu error: xxx')).toBe(true);
  // 14 is the length of "Feishu error: ", so the suffix reports 20,971,534, the full length before
  // the cut.
  expect(cut.endsWith(`… (${14 + 20 * 1024 * 1024} chars in all)`)).toBe(true);
  expect(kept).toBe('Telegram error: {"ok":false}');
  logged.mockRestore();
});
