/*
 * Drives the feedback service against loopback HTTP servers that play the two chat services, and
 * checks the rate limit, the message text, the requests sent, the outcome of each kind of answer
 * and the record of past sends. The servers start once and are shared, so each test begins by
 * clearing their faults and requests, the local store and the log spy. The clock is frozen, which
 * lets tests compare stored times and message times exactly. A typical case seeds the record or
 * arranges a fault, sends once, then looks at the result, the request, the record and the log.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startHttpPeer, type HttpPeer } from '../../../test/peers/kit';
import * as feishuFake from '../../../test/peers/services/feishu';
import * as telegramFake from '../../../test/peers/services/telegram';
import type { FakeService } from '../../../test/peers/services/types';
import { toLocalIsoString } from '../../models/date_text';
import { debugLog } from '../../platform/debug_log';
import { FeedbackChannel, FeedbackService, FeedbackStatus, type FeedbackSettings } from '../feedback_service';
import { LocalStore, StoreKeys } from '../local_store';

// Jest lifts this call above the imports, so the service under test gets the spy and its log lines
// can be read back.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));
const logLines = () => jest.mocked(debugLog).mock.calls.map(([line]) => line);

// Shaped like real credentials; the colon in the bot token also shows up percent-encoded in URLs.
const BOT_TOKEN = '123456:test-bot-token_AAHdqTcv-';
const CHAT_ID = '1000000001';
const WEBHOOK_TOKEN = '0f8b2c1e-5d3a-4b6f-9e7c-2a1d4c6b8e90';

/**
 * Single-digit month, day, minute, second and millisecond parts make missing zero padding visible
 * in the stored text.
 */
const NOW = new Date(2026, 2, 5, 14, 7, 8, 9);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * Filled in beforeAll, because a peer's URL is known only once it is listening. Code that runs
 * while the tests are being declared must not read these.
 */
let telegram: { peer: HttpPeer; fake: FakeService };
let feishu: { peer: HttpPeer; fake: FakeService };

/**
 * The handler is called through the fake on each request, so it keeps its own object as this.
 */
async function startFake(fake: FakeService) {
  return { peer: await startHttpPeer((request) => fake.handler(request)), fake };
}

beforeAll(async () => {
  telegram = await startFake(telegramFake.createFakeService({ token: BOT_TOKEN, chatId: CHAT_ID }));
  feishu = await startFake(feishuFake.createFakeService({ token: WEBHOOK_TOKEN }));
});

afterAll(async () => {
  await telegram.peer.close();
  await feishu.peer.close();
});

/**
 * Needs the peers to be running, since it reads their URLs. Overrides are spread last, so passing
 * undefined for a credential takes it away.
 */
function settings(overrides: Partial<FeedbackSettings> = {}): FeedbackSettings {
  return {
    telegramApiBase: telegram.peer.url,
    telegramBotToken: BOT_TOKEN,
    telegramChatId: CHAT_ID,
    feishuApiBase: feishu.peer.url,
    feishuWebhookToken: WEBHOOK_TOKEN,
    ...overrides,
  };
}

beforeEach(async () => {
  // Only the clock is faked: the loopback servers need real timers to deliver their answers.
  jest.useFakeTimers({
    now: NOW,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
  // The storage is emptied before LocalStore.init, so that init has no entries from an earlier
  // test to find.
  await AsyncStorage.clear();
  await LocalStore.init();
  // A fault set on the peer and an answer mode set on the fake are separate states, and a test may
  // leave either behind; both go back to normal here, together with the recorded requests.
  for (const { peer, fake } of [telegram, feishu]) {
    await peer.setFault({ kind: 'none' });
    peer.clearRequests();
    fake.reset?.();
  }
  // Comes last so that anything logged during the setup is not counted among a test's own lines.
  jest.mocked(debugLog).mockClear();
});

// Puts the real clock back, so that the next setup installs its fake on a clean Date.
afterEach(() => jest.useRealTimers());

/**
 * Gives the local time, without a zone designator, in the form the service itself stores. A
 * negative argument gives a time later than now.
 */
const ago = (ms: number) => toLocalIsoString(new Date(NOW.getTime() - ms));
/**
 * Writes the send record directly, so a case can start from any past without sending.
 */
const seed = (entries: string[]) => LocalStore.write('feedbackTimestamps', entries);
/**
 * Undefined when no send has been recorded, which the failure cases rely on.
 */
const stored = () => LocalStore.read('feedbackTimestamps');

const sendVia = (service: FeedbackService, channel: FeedbackChannel, content = 'App crashes on start') =>
  service.send('建议', channel, undefined, undefined, content);

describe('checkLimit', () => {
  // Two windows are counted. In the last hour one send warns and two block; in the last 24 hours
  // four warn and five block. The far edge of each window is outside: an entry exactly 3600 s old
  // no longer counts for the hour, though it still does for the day, where a single entry is
  // allowed. Entries later than now count in both.
  test.each<[string, string[], FeedbackStatus]>([
    ['no record', [], FeedbackStatus.allowed],
    ['one send 30 minutes ago', [ago(30 * MINUTE)], FeedbackStatus.warned],
    ['two sends within the hour', [ago(50 * MINUTE), ago(10 * MINUTE)], FeedbackStatus.blocked],
    ['a send exactly 3600 s ago is outside the hour', [ago(3600 * SECOND)], FeedbackStatus.allowed],
    ['a send 3599.9 s ago is inside the hour', [ago(3599.9 * SECOND)], FeedbackStatus.warned],
    [
      'four sends over 23 hours, none in the last hour',
      [ago(23 * HOUR), ago(17 * HOUR), ago(9 * HOUR), ago(2 * HOUR)],
      FeedbackStatus.warned,
    ],
    [
      'five sends over 23 hours',
      [ago(23 * HOUR), ago(17 * HOUR), ago(9 * HOUR), ago(5 * HOUR), ago(2 * HOUR)],
      FeedbackStatus.blocked,
    ],
    [
      'a send exactly 24 h ago is outside the day',
      [ago(24 * HOUR), ago(23 * HOUR), ago(17 * HOUR), ago(9 * HOUR), ago(2 * HOUR)],
      FeedbackStatus.warned,
    ],
    [
      'entries that are not date-times are ignored',
      ['yesterday', '', '2026-13-40T99:00:00.000', ago(30 * MINUTE)],
      FeedbackStatus.warned,
    ],
    ['an entry later than now counts in both windows', [ago(-10 * MINUTE)], FeedbackStatus.warned],
    ['a future entry and one 30 minutes ago fill the hour', [ago(30 * MINUTE), ago(-2 * HOUR)], FeedbackStatus.blocked],
    [
      'an entry with a zone designator is taken in that zone',
      [new Date(NOW.getTime() - 20 * MINUTE).toISOString()],
      FeedbackStatus.warned,
    ],
  ])('%s', async (_name, entries, expected) => {
    // The record is in place before the service is built, so the result holds whether it is read
    // on construction or on the check.
    await seed(entries);
    await expect(new FeedbackService(settings()).checkLimit()).resolves.toBe(expected);
  });

  test('a stored value that is not a list of texts reads as no record', async () => {
    // Goes around the list-typed write to store a bare text under the same key. The time in it is
    // one minute old, so it would give a warning if it were taken as an entry.
    await LocalStore.setJson(StoreKeys.feedbackTimestamps, ago(MINUTE));
    await expect(new FeedbackService(settings()).checkLimit()).resolves.toBe(FeedbackStatus.allowed);
  });
});

describe('message', () => {
  // Reads the latest request, and must be called after a send has reached the Feishu peer; with no
  // request there is no body to parse.
  const sentText = () => JSON.parse(feishu.peer.requests.at(-1)!.body).content.text as string;

  test('without a contact: seven lines, counter #1, UTC send time', async () => {
    await expect(sendVia(new FeedbackService(settings()), FeedbackChannel.feishu)).resolves.toBe(true);
    // The time line is in UTC, unlike the stored record, which uses local time. The counter
    // includes the message being sent, so an empty record gives #1.
    expect(sentText().split('\n')).toEqual([
      '📬 来自iOS App的用户的「建议」(#1/24h) [F先生]',
      '',
      '📝 内容：',
      'App crashes on start',
      '',
      '📲 设备：iOS · React Native',
      `⏰ ${NOW.toISOString()}`,
    ]);
    expect(sentText()).toMatch(/⏰ \d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });

  test('with a contact: nine lines; the counter counts the sends of the last 24 hours', async () => {
    // The entry 25 hours old has left the window; the other two and this send make #3.
    await seed([ago(25 * HOUR), ago(5 * HOUR), ago(2 * HOUR)]);
    const service = new FeedbackService(settings());
    await expect(service.send('Issue', FeedbackChannel.feishu, '手机', '13800138000', 'Rates are stale')).resolves.toBe(
      true,
    );
    // The contact adds its own line and a blank one, hence nine lines where the plain message has
    // seven.
    expect(sentText().split('\n')).toEqual([
      '📬 来自iOS App的用户的「Issue」(#3/24h) [F先生]',
      '',
      '📝 内容：',
      'Rates are stale',
      '',
      '📱 联系方式（手机）：13800138000',
      '',
      '📲 设备：iOS · React Native',
      `⏰ ${NOW.toISOString()}`,
    ]);
  });

  // The contact line needs both the type and a contact that is not empty; either one alone is
  // dropped without failing the send.
  test.each<[string, string | undefined, string | undefined]>([
    ['no contact type', undefined, 'someone'],
    ['no contact', 'WeChat', undefined],
    ['an empty contact', 'WeChat', ''],
  ])('%s: no contact line', async (_name, contactType, contact) => {
    await new FeedbackService(settings()).send('建议', FeedbackChannel.feishu, contactType, contact, 'Hello');
    expect(sentText()).not.toContain('联系方式');
    expect(sentText().split('\n')).toHaveLength(7);
  });

  test('content keeps its line breaks and the message has no trailing line feed', async () => {
    await sendVia(new FeedbackService(settings()), FeedbackChannel.feishu, 'line one\n\nline three');
    expect(sentText()).toContain('📝 内容：\nline one\n\nline three\n\n📲 设备：');
    // Three lines of content in place of one bring the usual seven to nine.
    expect(sentText().split('\n')).toHaveLength(9);
    expect(sentText().endsWith('\n')).toBe(false);
  });

  test('the Telegram channel is labelled G先生', async () => {
    await sendVia(new FeedbackService(settings()), FeedbackChannel.telegram);
    const text = JSON.parse(telegram.peer.requests[0].body).text as string;
    // Only the first line is compared, since the rest of the message does not depend on the
    // channel.
    expect(text.split('\n')[0]).toBe('📬 来自iOS App的用户的「建议」(#1/24h) [G先生]');
  });
});

describe('channels', () => {
  test('Telegram: POST to /bot<token>/sendMessage with a JSON body, chat id as a string first', async () => {
    await expect(sendVia(new FeedbackService(settings()), FeedbackChannel.telegram)).resolves.toBe(true);
    const [request] = telegram.peer.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/bot${BOT_TOKEN}/sendMessage`);
    expect(request.headers['content-type']).toBe('application/json');
    // Compared as raw text, because parsing would hide the order of the keys. The quotes around
    // the chat id show that it goes out as a string and not as a number.
    expect(request.body.startsWith(`{"chat_id":"${CHAT_ID}","text":"📬 `)).toBe(true);
    expect(Object.keys(JSON.parse(request.body))).toEqual(['chat_id', 'text']);
    // The clock stands still during the send, so the recorded time equals NOW to the millisecond.
    expect(stored()).toEqual([toLocalIsoString(NOW)]);
  });

  test('Feishu: POST to the webhook path with msg_type text and the message in content.text', async () => {
    await expect(sendVia(new FeedbackService(settings()), FeedbackChannel.feishu)).resolves.toBe(true);
    const [request] = feishu.peer.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`/open-apis/bot/v2/hook/${WEBHOOK_TOKEN}`);
    expect(request.headers['content-type']).toBe('application/json');
    const body = JSON.parse(request.body);
    // Checks that the body has no further keys at either level, and in this order.
    expect(Object.keys(body)).toEqual(['msg_type', 'content']);
    expect(body.msg_type).toBe('text');
    expect(Object.keys(body.content)).toEqual(['text']);
    expect(stored()).toEqual([toLocalIsoString(NOW)]);
  });

  // The fakes start in beforeAll, after this table is built, so they are looked up when a case runs.
  const fakes = () => ({ telegram, feishu });
  // Derived from the lookup, so a misspelt peer name in the table fails to compile.
  type FakeName = keyof ReturnType<typeof fakes>;
  // Returns a function that switches the fake's answer mode, so the switch happens inside the
  // running case and after beforeEach has reset the fakes. This changes what the fake service
  // says; the two helpers below act on the peer in front of it.
  const answer = (name: FakeName, mode: string) => async () => void fakes()[name].fake.command!('answer', mode);
  // Only the status fault carries a code and a body; refuse and html are set by their kind alone.
  const fault = (name: FakeName, kind: 'refuse' | 'status' | 'html') => () =>
    fakes()[name].peer.setFault(kind === 'status' ? { kind, status: 500, body: 'upstream down' } : { kind });

  // Replaces the whole answer with the given JSON, for forms of reply that the fake does not
  // produce itself.
  const reply = (name: FakeName, json: unknown) => () =>
    fakes()[name].peer.setFault({ kind: 'reply', reply: { json } });

  // The columns are the channel, the fault to arrange, whether the send counts as accepted, and
  // the expected log. "error" marks an answer that was received and says no; "exception" marks one
  // that could not be had or read. An HTTP 200 is not enough: Telegram must also say ok, and
  // Feishu must carry a zero code, under either name. The pattern /^$/ demands that nothing was
  // logged.
  test.each<[string, FeedbackChannel, () => Promise<unknown>, boolean, RegExp]>([
    [
      'Telegram 200 with "ok" false',
      FeedbackChannel.telegram,
      answer('telegram', 'okFalse'),
      false,
      /^Telegram error: \{"ok":false,"error_code":429/,
    ],
    [
      'Telegram 500',
      FeedbackChannel.telegram,
      answer('telegram', 'serverError'),
      false,
      /^Telegram error: \{"ok":false,"error_code":500/,
    ],
    [
      'Telegram 200 with a body that is not JSON',
      FeedbackChannel.telegram,
      fault('telegram', 'html'),
      false,
      /^Telegram exception: /,
    ],
    [
      'Telegram refusing connections',
      FeedbackChannel.telegram,
      fault('telegram', 'refuse'),
      false,
      /^Telegram exception: /,
    ],
    [
      'Feishu 200 with code 19021 inside',
      FeedbackChannel.feishu,
      answer('feishu', 'errorCode'),
      false,
      /^Feishu error: \{"code":19021,/,
    ],
    [
      'Feishu 200 with a body that is not JSON',
      FeedbackChannel.feishu,
      fault('feishu', 'html'),
      false,
      /^Feishu exception: /,
    ],
    [
      'Feishu 200 in the older form with "StatusCode" 0',
      FeedbackChannel.feishu,
      reply('feishu', { StatusCode: 0, StatusMessage: 'success' }),
      true,
      /^$/,
    ],
    [
      'Feishu 200 in the older form with a non-zero "StatusCode"',
      FeedbackChannel.feishu,
      reply('feishu', { StatusCode: 19021 }),
      false,
      /^Feishu error: /,
    ],
    ['Feishu 500', FeedbackChannel.feishu, fault('feishu', 'status'), false, /^Feishu error: upstream down$/],
    ['Feishu refusing connections', FeedbackChannel.feishu, fault('feishu', 'refuse'), false, /^Feishu exception: /],
  ])('%s', async (_name, channel, arrange, accepted, logged) => {
    // Must come after beforeEach and before the send, because the setup clears faults.
    await arrange();
    await expect(sendVia(new FeedbackService(settings()), channel)).resolves.toBe(accepted);
    // Only an accepted send enters the record, so failures do not use up the user's allowance.
    expect(stored()).toEqual(accepted ? [toLocalIsoString(NOW)] : undefined);
    expect(logLines().join('\n')).toMatch(logged);
  });

  test('a Telegram token the service does not know is refused and not recorded', async () => {
    const service = new FeedbackService(settings({ telegramBotToken: '111111:other-test-token' }));
    await expect(sendVia(service, FeedbackChannel.telegram)).resolves.toBe(false);
    // The fake knows one bot token and answers any other with a 404. The log holds the service's
    // answer, not the URL, which would contain the token.
    expect(logLines()).toEqual(['Telegram error: {"ok":false,"error_code":404,"description":"Not Found"}']);
    expect(stored()).toBeUndefined();
  });

  test.each<[string, Partial<FeedbackSettings>, FeedbackChannel]>([
    ['no bot token', { telegramBotToken: undefined }, FeedbackChannel.telegram],
    ['no chat id', { telegramChatId: undefined }, FeedbackChannel.telegram],
    ['no webhook token', { feishuWebhookToken: undefined }, FeedbackChannel.feishu],
  ])('%s: false without a request', async (_name, overrides, channel) => {
    await expect(sendVia(new FeedbackService(settings(overrides)), channel)).resolves.toBe(false);
    // Both peers are looked at, so a message sent to the wrong channel would be noticed too.
    expect([...telegram.peer.requests, ...feishu.peer.requests]).toEqual([]);
    // The missing setting is still reported, once.
    expect(logLines()).toHaveLength(1);
  });

  // The last column is the credential that is part of that channel's URL.
  test.each<[string, Partial<FeedbackSettings>, FeedbackChannel, string]>([
    // A base with an impossible port makes the HTTP client's error text quote the whole URL.
    ['Telegram', { telegramApiBase: 'http://127.0.0.1:99999' }, FeedbackChannel.telegram, BOT_TOKEN],
    ['Feishu', { feishuApiBase: 'http://127.0.0.1:99999' }, FeedbackChannel.feishu, WEBHOOK_TOKEN],
  ])('%s: the exception line never carries the token', async (name, overrides, channel, token) => {
    await expect(sendVia(new FeedbackService(settings(overrides)), channel)).resolves.toBe(false);
    const [line] = logLines();
    // The address must still be there: this proves that the error text did quote the URL, so the
    // absence checks below mean something.
    expect(line).toMatch(new RegExp(`^${name} exception: .*127\\.0\\.0\\.1:99999`));
    expect(line).not.toContain(token);
    // The colon of the bot token turns into %3A when encoded, and a search for the raw token would
    // miss that form.
    expect(line).not.toContain(encodeURIComponent(token));
    // Looks for the part after the colon by itself. A token without a colon gives indexOf -1, so
    // the slice starts at 0 and the whole token is checked again.
    expect(line).not.toContain(token.slice(token.indexOf(':') + 1));
  });

  test('a failing store write after delivery is a false result', async () => {
    // Only the next write fails, and that is the one recording the send. It is set up after
    // beforeEach, whose own storage work must succeed.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    // The message has been delivered by then, so false means "not completed and recorded", not
    // necessarily "not sent".
    await expect(sendVia(new FeedbackService(settings()), FeedbackChannel.feishu)).resolves.toBe(false);
    expect(logLines()).toEqual(['Feishu exception: disk full']);
  });
});

describe('send record', () => {
  test('a success rewrites the record without stale or unreadable entries, oldest first', async () => {
    // The first entry lies exactly on the 24-hour edge and the second is no date; both must go,
    // while the two younger ones stay in their order.
    await seed([ago(24 * HOUR), 'not a date', ago(10 * HOUR), ago(3 * HOUR)]);
    await expect(sendVia(new FeedbackService(settings()), FeedbackChannel.telegram)).resolves.toBe(true);
    // The new time is appended as local text, written out here in full to pin the stored format.
    expect(stored()).toEqual([ago(10 * HOUR), ago(3 * HOUR), '2026-03-05T14:07:08.009']);
  });

  test('a failed send leaves the record exactly as it was', async () => {
    // Holds a stale and an unreadable entry on purpose: the clean-up belongs to a successful send,
    // so here they must survive.
    const entries = [ago(24 * HOUR), 'not a date', ago(10 * MINUTE)];
    await seed(entries);
    await telegram.fake.command!('answer', 'okFalse');
    await sendVia(new FeedbackService(settings()), FeedbackChannel.telegram);
    expect(stored()).toEqual(entries);
  });

  test('a second send while one is in progress does not run', async () => {
    const service = new FeedbackService(settings());
    // Both calls start before either has finished, on the same service. The second gets false at
    // once instead of waiting its turn, and only one request and one record entry result.
    const results = await Promise.all([
      sendVia(service, FeedbackChannel.feishu, 'first'),
      sendVia(service, FeedbackChannel.feishu, 'second'),
    ]);
    expect(results).toEqual([true, false]);
    expect(feishu.peer.requests).toHaveLength(1);
    expect(stored()).toHaveLength(1);
    // Once the first has finished, sending works again.
    await expect(sendVia(service, FeedbackChannel.feishu, 'third')).resolves.toBe(true);
  });
});

describe('message length', () => {
  // The limit applies to the whole message with its heading, contact and device lines, not to the
  // content alone.
  test.each([
    ['Telegram', FeedbackChannel.telegram, 4096],
    ['Feishu', FeedbackChannel.feishu, 6000],
  ])(
    '%s: content that fills the message to %s characters is sent; one more is refused without a request',
    async (_name, channel, limit) => {
      const service = new FeedbackService(settings());
      // The room is the limit less everything around the content, so it has to be asked for with
      // the same type and contact that are then sent.
      const room = service.contentLimit(channel, '建议', 'WeChat', 'wx_12345');
      // A plausibility bound: the fixed lines and this short contact take fewer than 200
      // characters.
      expect(room).toBeGreaterThan(limit - 200);

      // The refused send goes first, while the peers and the record are still empty; after a
      // successful one the two checks below could not tell the sends apart.
      await expect(service.send('建议', channel, 'WeChat', 'wx_12345', '字'.repeat(room + 1))).resolves.toBe(false);
      expect([...telegram.peer.requests, ...feishu.peer.requests]).toEqual([]);
      expect(stored()).toBeUndefined();

      // The refusal must leave the service ready for the next send.
      await expect(service.send('建议', channel, 'WeChat', 'wx_12345', '字'.repeat(room))).resolves.toBe(true);
      // Just one of the two peers has a request, so joining the lists finds it without asking
      // which channel ran.
      const body = JSON.parse([...telegram.peer.requests, ...feishu.peer.requests][0].body);
      // Telegram has the message at the top level, Feishu under content. The character used is one
      // UTF-16 unit long, so repeat counts and string length agree and the message fills the limit
      // exactly.
      expect((body.text ?? body.content.text).length).toBe(limit);
    },
  );

  test('a longer contact leaves less room for the content', () => {
    const service = new FeedbackService(settings());
    const withoutContact = service.contentLimit(FeedbackChannel.telegram, '建议', undefined, undefined);
    // The room shrinks by the 100 characters of the contact and also by the label and line breaks
    // that come with it, hence by more than 100.
    expect(service.contentLimit(FeedbackChannel.telegram, '建议', 'WeChat', 'x'.repeat(100))).toBeLessThan(
      withoutContact - 100,
    );
  });
});

describe('transport', () => {
  // The peers are passed as functions because the table is built before beforeAll has assigned
  // them.
  test.each([
    ['Telegram', FeedbackChannel.telegram, () => telegram],
    ['Feishu', FeedbackChannel.feishu, () => feishu],
  ])('%s: a redirect is not followed, so the message and its token go nowhere else', async (name, channel, target) => {
    // The other chat peer doubles as the destination of the redirect, so its request list shows
    // whether anything was passed on.
    const other = target() === telegram ? feishu : telegram;
    // A 307 asks the client to repeat the same method and body at the new address, so following it
    // would hand over the whole message.
    await target().peer.setFault({ kind: 'redirect', status: 307, location: `${other.peer.url}/elsewhere` });
    await expect(sendVia(new FeedbackService(settings()), channel)).resolves.toBe(false);
    expect(other.peer.requests).toHaveLength(0);
    expect(stored()).toBeUndefined();
    // The refused redirect is handled like a transport failure: logged as an exception, with a
    // false result and no record.
    expect(logLines()).toEqual([
      expect.stringMatching(new RegExp(`^${name} exception: Redirect \\(307\\) not followed`)),
    ]);
  });
});

describe('through the account service relay', () => {
  // Plays the relay: forwards to the chat fakes with credentials the app does not have.
  let relay: HttpPeer;
  beforeAll(async () => {
    // The relay puts in what the app leaves out: for Telegram the token in the path and the chat
    // id in the body, for Feishu the webhook path alone. The fakes then judge the request as if it
    // had come directly.
    relay = await startHttpPeer((request) =>
      request.path === '/api/feedback/telegram'
        ? telegram.fake.handler({
            ...request,
            path: `/bot${BOT_TOKEN}/sendMessage`,
            body: JSON.stringify({ chat_id: CHAT_ID, ...JSON.parse(request.body) }),
          })
        : feishu.fake.handler({ ...request, path: `/open-apis/bot/v2/hook/${WEBHOOK_TOKEN}` }),
    );
  });
  afterAll(() => relay.close());
  // Runs after the outer beforeEach, which resets the two chat peers but knows nothing of the
  // relay.
  beforeEach(async () => {
    await relay.setFault({ kind: 'none' });
    relay.clearRequests();
  });

  // A function, since both the peers and the relay get their URLs only after starting. All the
  // direct credentials are taken out, so a send can succeed only by way of the relay.
  const relayed = () =>
    new FeedbackService({
      ...settings({ telegramBotToken: undefined, telegramChatId: undefined, feishuWebhookToken: undefined }),
      feedbackRelayBase: relay.url,
    });

  test('both channels post to the relay with no chat credential, and a success is recorded', async () => {
    await expect(sendVia(relayed(), FeedbackChannel.telegram)).resolves.toBe(true);
    await expect(sendVia(relayed(), FeedbackChannel.feishu)).resolves.toBe(true);
    expect(relay.requests.map((request) => request.path)).toEqual(['/api/feedback/telegram', '/api/feedback/feishu']);
    // No chat_id is sent: which chat receives the message is up to the relay.
    expect(Object.keys(JSON.parse(relay.requests[0].body))).toEqual(['text']);
    expect(JSON.parse(relay.requests[1].body)).toMatchObject({
      msg_type: 'text',
      content: { text: expect.any(String) },
    });
    // Path and body are searched together, as a credential could turn up in either.
    for (const request of relay.requests) {
      for (const secret of [BOT_TOKEN, CHAT_ID, WEBHOOK_TOKEN])
        expect(request.path + request.body).not.toContain(secret);
    }
    // Both sends happen at the same frozen moment, so equal times are kept as separate entries and
    // still count as two.
    expect(stored()).toHaveLength(2);
  });

  test("the chat service's refusal, relayed, is a failed send", async () => {
    // Here the chat service refuses and the relay passes its answer on unchanged.
    await telegram.fake.command!('answer', 'okFalse');
    await expect(sendVia(relayed(), FeedbackChannel.telegram)).resolves.toBe(false);
    // Here the relay itself fails with a 502, and the chat service is not reached.
    await relay.setFault({ kind: 'status', status: 502 });
    await expect(sendVia(relayed(), FeedbackChannel.feishu)).resolves.toBe(false);
    expect(stored()).toBeUndefined();
  });
});
