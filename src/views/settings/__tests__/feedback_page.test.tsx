/*
 * Drives the feedback page through the rendered settings tab and checks what is sent, shown and
 * stored. Two local HTTP peers play Feishu and Telegram; they start once, the shared config is
 * pointed at them, and their faults and recorded requests are cleared before each test. A typical
 * test opens the page with chosen stored preferences, types content, presses send, lets the work
 * settle, then reads the texts the peers received. Stored timestamps set up the send-limit cases.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { startHttpPeer, type HttpPeer } from '../../../../test/peers/kit';
import * as feishuFake from '../../../../test/peers/services/feishu';
import * as telegramFake from '../../../../test/peers/services/telegram';
import type { FakeService } from '../../../../test/peers/services/types';
import { config } from '../../../config';
import { toLocalIsoString } from '../../../models/date_text';
import { LocalStore, StoreKeys } from '../../../services/local_store';
import { freshState, renderSettings } from './settings_harness';

// Jest hoists this call above the imports, so the page under test already gets the changed mock.
// For the same reason the factory loads what it needs itself instead of using an imported name.
jest.mock('@gorhom/bottom-sheet', () => {
  const mock = jest.requireActual('@gorhom/bottom-sheet/mock');
  // The library's stand-in never reports a closed sheet; make dismissing one close it.
  mock.BottomSheetModal.prototype.dismiss = function dismiss(this: { props: { onDismiss?: () => void } }) {
    this.props.onDismiss?.();
  };
  return mock;
});

let feishu: { peer: HttpPeer; fake: FakeService };
let telegram: { peer: HttpPeer; fake: FakeService };

// The peers must be up first, because their addresses go into config. Object.assign changes the
// imported config object in place, so modules holding that object see the new values. Tokens and
// chat id are the same on both sides.
beforeAll(async () => {
  const feishuService = feishuFake.createFakeService({ token: 'f0e1d2c3-b4a5-4968-8776-655443322110' });
  const telegramService = telegramFake.createFakeService({
    token: '123456:test-bot-token_AAHdqTcv-',
    chatId: '1000000001',
  });
  feishu = { peer: await startHttpPeer(feishuService.handler), fake: feishuService };
  telegram = { peer: await startHttpPeer(telegramService.handler), fake: telegramService };
  Object.assign(config, {
    feishuApiBase: feishu.peer.url,
    feishuWebhookToken: 'f0e1d2c3-b4a5-4968-8776-655443322110',
    telegramApiBase: telegram.peer.url,
    telegramBotToken: '123456:test-bot-token_AAHdqTcv-',
    telegramChatId: '1000000001',
  });
});

// An open server can keep the Jest process from exiting.
afterAll(async () => {
  await feishu.peer.close();
  await telegram.peer.close();
});

beforeEach(async () => {
  // Peers outlive a test, so a 500 or hang fault set by one would reach the next, and request
  // counts would add up. Starting from zero lets tests assert exact lengths.
  for (const { peer, fake } of [feishu, telegram]) {
    await peer.setFault({ kind: 'none' });
    peer.clearRequests();
    fake.reset?.();
  }
});

const MINUTE = 60_000;
const ago = (ms: number) => toLocalIsoString(new Date(Date.now() - ms));
/**
 * The two services nest the text differently: under content.text for Feishu, at the top level for
 * Telegram. Feishu's texts come first whatever the sending order, so an index tells the order
 * within one channel, not across both.
 */
const sentTexts = () => [
  ...feishu.peer.requests.map((request) => JSON.parse(request.body).content.text as string),
  ...telegram.peer.requests.map((request) => JSON.parse(request.body).text as string),
];
/**
 * A real 100 ms wait inside act, so that requests to the local peers and the state updates they
 * cause can finish. Sends that may take longer need waitFor or a findBy query on top.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
const tapButton = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Opens the settings tab and its feedback page, with the given preferences stored. */
async function openFeedback(storage: Record<string, unknown> = {}) {
  // Preferences go in before rendering, so the page opens with the stored language and timestamps.
  // Names come from the state's own texts, which lets the helper work in whichever language a test
  // stores.
  const state = await freshState(storage);
  renderSettings(state);
  tapButton(state.settings.t('settingsFeedback'));
  await screen.findByRole('header', { name: state.settings.t('feedback_title') });
  return state;
}

/**
 * Matches the label in all three languages. It is a function because the button's props change
 * between renders and must be queried afresh.
 */
const sendButton = () => screen.getByRole('button', { name: /发送反馈|送出回饋|Send Feedback/ });
const typeContent = (text: string) =>
  fireEvent.changeText(screen.getByLabelText(/反馈内容|回饋內容|Your Feedback/), text);

async function pressSend() {
  fireEvent.press(sendButton());
  await settle();
}

test.each(['', '   ', ' \n\t \n'])('content %j leaves the send button disabled', async (text) => {
  await openFeedback();
  typeContent(text);
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
  // One visible character after the same white space enables the button, so the rule looks at the
  // trimmed content and not at its length.
  typeContent(`${text}x`);
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });
});

test.each([
  ['zh', '问题', '手机', '手机号码'],
  ['zh-Hant', '問題', '手機', '手機號碼'],
  ['en', 'Issue', 'Phone', 'Phone number'],
])(
  'in %s the message carries the category and contact type in that language',
  async (language, category, phone, hint) => {
    await openFeedback({ ivra_language: language });
    fireEvent.press(screen.getByRole('radio', { name: category }));
    fireEvent.press(screen.getByRole('radio', { name: /G先生|G - Overseas/ }));
    typeContent('  Rates look stale\nsince this morning  ');
    fireEvent.changeText(screen.getByLabelText(/联系方式|聯絡方式|Contact/), ' 13800138000 ');
    // Changes the contact type twice after the number was typed. The placeholder must follow the
    // type, while the typed text stays, spaces included; trimming shows up only in the sent
    // message.
    tapButton('WeChat');
    fireEvent.press(screen.getByRole('radio', { name: phone }));
    expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    expect(screen.getByDisplayValue(' 13800138000 ')).toBeTruthy();
    await pressSend();

    expect(feishu.peer.requests).toHaveLength(0);
    const [text] = sentTexts();
    // The two content lines take two entries, so seven entries reach from the header to the
    // contact line; anything after that is not compared. The outer spaces are gone and the inner
    // line break is kept. With no stored timestamps the send counts as #1.
    expect(text.split('\n').slice(0, 7)).toEqual([
      `📬 来自iOS App的用户的「${category}」(#1/24h) [G先生]`,
      '',
      '📝 内容：',
      'Rates look stale',
      'since this morning',
      '',
      `📱 联系方式（${phone}）：13800138000`,
    ]);
  },
);

test('a contact of white space only sends no contact line', async () => {
  await openFeedback();
  typeContent('Hello');
  fireEvent.changeText(screen.getByLabelText('联系方式 (选填)'), ' \u3000 ');
  await pressSend();
  await waitFor(() => expect(sentTexts()).toHaveLength(1));
  expect(sentTexts()[0]).not.toContain('联系方式');
});

test.each([
  ['its button closes the page', () => tapButton('确认'), false],
  [
    'a tap outside it leaves the page and the form as they were',
    () => fireEvent.press(screen.getByLabelText('关闭对话框')),
    true,
  ],
])('success notice: %s', async (_name, closeNotice, pageStays) => {
  await openFeedback();
  typeContent('Great app');
  await pressSend();
  expect(await screen.findByText('感谢您的反馈！')).toBeTruthy();
  // The send is recorded by the time the notice shows, not when the notice is closed.
  expect(LocalStore.read('feedbackTimestamps')).toHaveLength(1);

  closeNotice();
  await settle();
  expect(screen.queryByText('感谢您的反馈！')).toBeNull();
  expect(screen.queryByRole('header', { name: '意见反馈' }) !== null).toBe(pageStays);
  if (pageStays) expect(screen.getByDisplayValue('Great app')).toBeTruthy();
  else expect(screen.getByRole('header', { name: '设置' })).toBeTruthy();
});

test('failure: the error notice leaves the form as it was and nothing is recorded', async () => {
  // No channel is chosen in this test, so the fault goes on Feishu, the form's default.
  await feishu.peer.setFault({ kind: 'status', status: 500 });
  await openFeedback();
  fireEvent.press(screen.getByRole('radio', { name: '合作' }));
  typeContent('Partnership?');
  await pressSend();
  expect(await screen.findByText('发送失败，请重试')).toBeTruthy();
  tapButton('确认');
  await settle();
  expect(screen.getByRole('header', { name: '意见反馈' })).toBeTruthy();
  expect(screen.getByDisplayValue('Partnership?')).toBeTruthy();
  expect(screen.getByRole('radio', { name: '合作', checked: true })).toBeTruthy();
  // Undefined rather than an empty list: the key was not written, so a failed send uses up none of
  // the limit.
  expect(LocalStore.read('feedbackTimestamps')).toBeUndefined();
});

describe('send limit', () => {
  test('the second send within an hour asks first; cancelling sends nothing, continuing sends', async () => {
    // One send 30 minutes ago makes this the second within the hour, which reaches the limit of 2
    // without passing it: a question, not a refusal.
    await openFeedback({ [StoreKeys.feedbackTimestamps]: [ago(30 * MINUTE)] });
    typeContent('Second one');
    await pressSend();
    expect(screen.getByText('温馨提示')).toBeTruthy();
    expect(screen.getByText('您即将达到反馈上限（每小时2次/每天5次），确定继续？')).toBeTruthy();
    tapButton('取消');
    await settle();
    expect(sentTexts()).toEqual([]);
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false });

    // Sends again without retyping, so cancelling must have kept the content. The stored send plus
    // this one gives #2/24h.
    await pressSend();
    tapButton('仍然提交');
    await settle();
    expect(sentTexts()).toHaveLength(1);
    expect(sentTexts()[0]).toContain('(#2/24h)');
    expect(screen.getByText('感谢您的反馈！')).toBeTruthy();
  });

  test('the third send within an hour shows the limit notice and sends nothing', async () => {
    // Sends 40 and 5 minutes ago both fall inside the hour, so its 2 places are taken before this
    // press.
    await openFeedback({ [StoreKeys.feedbackTimestamps]: [ago(40 * MINUTE), ago(5 * MINUTE)] });
    typeContent('Third one');
    await pressSend();
    expect(screen.getByText('已达上限')).toBeTruthy();
    expect(screen.getByText('您已达到反馈上限（每小时2次或每天5次），请稍后再试。')).toBeTruthy();
    expect(sentTexts()).toEqual([]);
  });
});

test('a counter follows the content; past the channel’s room it says so and nothing can be sent', async () => {
  await openFeedback({ ivra_language: 'en' });
  fireEvent.press(screen.getByRole('radio', { name: 'G - Overseas' }));
  typeContent('Hello');
  const counter = () => screen.getByLabelText(/^Characters \d+ \/ \d+$/);
  // Reads the room from the counter instead of fixing a number, as the rest of the message shares
  // Telegram's 4096-character limit. The bounds below hold it under that limit but above 3900.
  const room = Number(/\/ (\d+)$/.exec(counter().props.accessibilityLabel)![1]);
  expect(counter().props.accessibilityLabel).toBe(`Characters 5 / ${room}`);
  expect(room).toBeGreaterThan(3900);
  expect(room).toBeLessThan(4096);

  // Three characters past the room, which is the figure the alert has to name.
  typeContent('x'.repeat(room + 3));
  expect(screen.getByRole('alert')).toHaveTextContent('Too long for this channel by 3 characters. Please shorten it.');
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true });
  await pressSend();
  expect(sentTexts()).toEqual([]);

  // Feishu takes longer messages: the same text fits there.
  fireEvent.press(screen.getByRole('radio', { name: 'F - Domestic' }));
  expect(screen.queryByRole('alert')).toBeNull();
  await pressSend();
  // The send is under way once pressed; its notice says when it is done.
  await screen.findByText('Thank you for your feedback!', undefined, { timeout: 5_000 });
  expect(sentTexts()).toHaveLength(1);
});

test('a second tap while a send is under way starts nothing; the button shows a spinner', async () => {
  // Keeps the send unfinished, so the busy state is still there to inspect after settling.
  await feishu.peer.setFault({ kind: 'hang' });
  await openFeedback();
  typeContent('Only once');
  fireEvent.press(sendButton());
  fireEvent.press(sendButton());
  await settle();
  expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
  // Two presses came back to back with no wait; this third one comes once the button shows busy.
  // All three together must leave a single request at the peer.
  fireEvent.press(sendButton());
  await settle();
  expect(feishu.peer.requests).toHaveLength(1);
});
