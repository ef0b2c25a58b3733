import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';
import { Writable } from 'node:stream';
import { startHttpPeer } from '../../test/peers/kit.js';
import * as telegram from '../../test/peers/services/telegram.js';
import * as feishu from '../../test/peers/services/feishu.js';
import { LOG_REDACT_PATHS } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { drivers, startService } from './harness.js';

/** Test values only. */
const SERVER_CREDENTIALS = { token: '987654:relay-test-token', chatId: '-1009876543', webhook: 'relay-test-webhook' };
const MESSAGE = '📬 来自Web App的用户的「功能建议」(#1/24h) [G先生]\n\n📝 内容：\n"quotes", commas, 换行';

async function startChatFakes() {
  const telegramFake = telegram.createFakeService({ token: SERVER_CREDENTIALS.token, chatId: SERVER_CREDENTIALS.chatId });
  const feishuFake = feishu.createFakeService({ token: SERVER_CREDENTIALS.webhook });
  const telegramPeer = await startHttpPeer((request) => telegramFake.handler(request));
  const feishuPeer = await startHttpPeer((request) => feishuFake.handler(request));
  after(async () => {
    await telegramPeer.close();
    await feishuPeer.close();
  });
  return { telegramFake, feishuFake, telegramPeer, feishuPeer };
}

describe('feedback relay', async () => {
  const fakes = await startChatFakes();
  const logLines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      logLines.push(String(chunk));
      done();
    },
  });
  const relay = {
    ...readSettings({}).relay,
    telegramApiBase: fakes.telegramPeer.url,
    telegramBotToken: SERVER_CREDENTIALS.token,
    telegramChatId: SERVER_CREDENTIALS.chatId,
    feishuApiBase: fakes.feishuPeer.url,
    feishuWebhookToken: SERVER_CREDENTIALS.webhook,
  };
  const service = await startService(await drivers()[0].open(), { relay }, { level: 'info', redact: LOG_REDACT_PATHS, stream: logStream });

  test('forwards the app\'s bodies with the server\'s credentials and relays the answer', async () => {
    // The app has no chat id when it uses the relay; one it sends anyway is replaced.
    const viaTelegram = await service.post('/api/feedback/telegram', { chat_id: 'from-the-app', text: MESSAGE });
    assert.equal(viaTelegram.status, 200);
    assert.equal(viaTelegram.json.ok, true);
    const sentToTelegram = fakes.telegramPeer.requests.at(-1)!;
    assert.equal(sentToTelegram.path, `/bot${SERVER_CREDENTIALS.token}/sendMessage`);
    assert.deepEqual(JSON.parse(sentToTelegram.body), { chat_id: SERVER_CREDENTIALS.chatId, text: MESSAGE });

    const feishuBody = { msg_type: 'text', content: { text: MESSAGE } };
    const viaFeishu = await service.post('/api/feedback/feishu', feishuBody);
    assert.equal(viaFeishu.status, 200);
    assert.equal(viaFeishu.json.code, 0);
    const sentToFeishu = fakes.feishuPeer.requests.at(-1)!;
    assert.equal(sentToFeishu.path, `/open-apis/bot/v2/hook/${SERVER_CREDENTIALS.webhook}`);
    assert.equal(sentToFeishu.body, JSON.stringify(feishuBody));
  });

  test('refusals of the chat services reach the app as they were given', async () => {
    fakes.telegramFake.command!('answer', 'okFalse');
    fakes.feishuFake.command!('answer', 'errorCode');
    try {
      const telegramAnswer = await service.post('/api/feedback/telegram', { text: MESSAGE });
      assert.equal(telegramAnswer.json.ok, false);
      const feishuAnswer = await service.post('/api/feedback/feishu', { msg_type: 'text', content: { text: MESSAGE } });
      assert.notEqual(feishuAnswer.json.code, 0);
    } finally {
      fakes.telegramFake.reset!();
      fakes.feishuFake.reset!();
    }
  });

  test('bad messages, a dead chat service and a missing credential fail without forwarding', async () => {
    const before = fakes.telegramPeer.requests.length;
    const cases: [string, unknown, number][] = [
      ['no text', { chat_id: 'x' }, 400],
      ['empty text', { text: '   ' }, 400],
      ['over Telegram\'s 4096 characters', { text: 'x'.repeat(4097) }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await service.post('/api/feedback/telegram', body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.json.ok, false, name);
    }
    assert.equal(fakes.telegramPeer.requests.length, before);

    await fakes.feishuPeer.setFault({ kind: 'refuse' });
    try {
      const answer = await service.post('/api/feedback/feishu', { msg_type: 'text', content: { text: MESSAGE } });
      assert.equal(answer.status, 502);
    } finally {
      await fakes.feishuPeer.setFault({ kind: 'none' });
    }

    const unconfigured = await startService(await drivers()[0].open(), {
      relay: { ...relay, telegramBotToken: undefined, feishuWebhookToken: undefined },
    });
    assert.equal((await unconfigured.post('/api/feedback/telegram', { text: MESSAGE })).status, 503);
    assert.equal((await unconfigured.post('/api/feedback/feishu', { msg_type: 'text', content: { text: MESSAGE } })).status, 503);
  });

  test('has its own limit per address', async () => {
    const limited = await startService(await drivers()[0].open(), {
      relay,
      limits: { ...service.settings.limits, feedbackPerIp: { max: 2, windowMs: 60_000 } },
    });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await limited.post('/api/feedback/telegram', { text: MESSAGE })).status);
    assert.deepEqual(statuses, [200, 200, 429]);
    // The account calls are counted apart.
    assert.notEqual((await limited.post('/api/android/login', { email: 'a@example.com', password_hash: 'a'.repeat(64) })).status, 429);
  });

  test('never logs the chat credentials', () => {
    assert.ok(logLines.length > 0);
    const log = logLines.join('');
    for (const secret of Object.values(SERVER_CREDENTIALS)) assert.ok(!log.includes(secret), secret);
  });
});
