/*
 * Calls the device actions with the platform beneath them replaced by spies that either succeed or
 * fail. A failure has to come back as an ordinary return value plus a log line, never as a
 * rejection. console.log is captured before each test and the spies are removed after it, so the
 * logged lines belong to one test.
 */
import * as Clipboard from 'expo-clipboard';

import { boardImagePlatform } from '../../platform/board_image';
import { keepAwakePlatform } from '../../platform/keep_awake';
import { sharePlatform } from '../../platform/share';
import { copyText, keepScreenAwake, shareBoardImage, shareFile, shareText, type BoardImage } from '../device_actions';

// The message of a refused share can quote what was being shared (a client's quote, the history).
const PRIVATE = 'Quote for 张三: 1000.00 USD';

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const loggedLines = () => log.mock.calls.map((call) => String(call[0]));

/**
 * A function, so that the rejected promise is made only when the spy is called; one made in
 * advance could be reported as unhandled. Its message carries the private text, which makes a leak
 * into the log visible.
 */
const refused = () => Promise.reject(new TypeError(PRIVATE));
const quote = () => shareText(PRIVATE, 'Sharing the quote');
const history = () => shareFile('h.csv', PRIVATE, 'text/csv', 'Exporting the history');
const address = () => copyText('help@ivra.test', 'Copying the support address');
/**
 * Only the file name is given, hence the cast; the spied platform call reads nothing from the
 * image.
 */
const boardImage = () => shareBoardImage({ fileName: 'rate-board.png' } as BoardImage, 'Sharing the board as an image');

// The spies are wrapped in functions because the table is built before any test runs, and
// restoreAllMocks would remove them after the first. Failure is 'failed' where the action answers
// with a word, and false where it answers yes or no. A file share that resolves with no value
// counts as true.
test.each([
  ['shareText, handed over', () => jest.spyOn(sharePlatform, 'shareText').mockResolvedValue('copied'), quote, 'copied'],
  ['shareText, refused', () => jest.spyOn(sharePlatform, 'shareText').mockImplementation(refused), quote, 'failed'],
  ['shareFile, handed over', () => jest.spyOn(sharePlatform, 'shareFile').mockResolvedValue(), history, true],
  ['shareFile, refused', () => jest.spyOn(sharePlatform, 'shareFile').mockImplementation(refused), history, false],
  ['copyText, copied', () => jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true), address, true],
  ['copyText, refused', () => jest.spyOn(Clipboard, 'setStringAsync').mockImplementation(refused), address, false],
  [
    'shareBoardImage, downloaded',
    () => jest.spyOn(boardImagePlatform, 'shareBoardImage').mockResolvedValue('downloaded'),
    boardImage,
    'downloaded',
  ],
  [
    'shareBoardImage, refused',
    () => jest.spyOn(boardImagePlatform, 'shareBoardImage').mockImplementation(refused),
    boardImage,
    'failed',
  ],
] as const)('%s: the caller hears how it went and nothing rejects', async (_case, arrange, run, expected) => {
  arrange();
  await expect(run()).resolves.toBe(expected);
});

test('a refused share is logged by its kind only, never with what was shared', async () => {
  jest.spyOn(sharePlatform, 'shareText').mockImplementation(refused);
  jest.spyOn(sharePlatform, 'shareFile').mockImplementation(refused);
  await quote();
  await history();
  // The whole list is compared, so an extra line or a quoted message would fail. What remains of
  // the error is its type name in brackets.
  expect(loggedLines()).toEqual(['Sharing the quote failed (TypeError)', 'Exporting the history failed (TypeError)']);
});

test('a screen that cannot be kept on is only logged; the hold is released by what it returned', () => {
  const release = jest.fn();
  // The failure is reported before the release function is even returned, the earliest it can
  // come. Unlike a refused share, this error is logged with its message.
  jest.spyOn(keepAwakePlatform, 'holdScreenAwake').mockImplementation((onFailure) => {
    onFailure(new Error('NotAllowedError'));
    return release;
  });
  const stop = keepScreenAwake('Keeping the screen on');
  expect(loggedLines()).toEqual(['Keeping the screen on failed: NotAllowedError']);
  // Stopping still reaches the platform's release after a failure.
  stop();
  expect(release).toHaveBeenCalledTimes(1);
});
