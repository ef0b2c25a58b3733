/*
 * Drives the relay that passes the app's feedback on to Telegram and Feishu, both played by local
 * HTTP peers. A post enters the service under test, which calls a peer; assertions then look at
 * the request the peer recorded, the answer the app got, or both. The tests share the peers, the
 * main service and its captured log, so a fault or command set on a fake lasts for one request or
 * is undone before the next test. The last test searches the log filled by the earlier ones and
 * has to stay last.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, describe, test } from 'node:test';

import { startHttpPeer, type Fault } from '../../test/peers/kit.js';
import * as feishu from '../../test/peers/services/feishu.js';
import * as telegram from '../../test/peers/services/telegram.js';
import { LOG_REDACT_PATHS } from '../src/app.js';
import { readSettings } from '../src/settings.js';
import { drivers, startService } from './harness.js';

/** Test values only. */
const SERVER_CREDENTIALS = { token: '987654:relay-test-token', chatId: '-1009876543', webhook: 'relay-test-webhook' };
/**
 * Emoji, Chinese, quotes and line breaks in one text, so that a mistake in encoding or escaping on
 * the way shows up in the comparisons.
 */
const MESSAGE = '📬 来自Web App的用户的「功能建议」(#1/24h) [G先生]\n\n📝 内容：\n"quotes", commas, 换行';

/**
 * Each fake is given the same credentials as the relay below. The peer does the HTTP and keeps the
 * requests, while the fake decides the answers.
 */
async function startChatFakes() {
  const telegramFake = telegram.createFakeService({
    token: SERVER_CREDENTIALS.token,
    chatId: SERVER_CREDENTIALS.chatId,
  });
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
  // Overrides replace `relay` as a whole, hence the defaults are spread in first. Both base
  // addresses point at the local peers, so no message goes to the real services.
  const relay = {
    ...readSettings({}).relay,
    telegramApiBase: fakes.telegramPeer.url,
    telegramBotToken: SERVER_CREDENTIALS.token,
    telegramChatId: SERVER_CREDENTIALS.chatId,
    feishuApiBase: fakes.feishuPeer.url,
    feishuWebhookToken: SERVER_CREDENTIALS.webhook,
  };
  const service = await startService(
    await drivers()[0].open(),
    { relay },
    { level: 'info', redact: LOG_REDACT_PATHS, stream: logStream },
  );

  test("forwards the app's bodies with the server's credentials and relays the answer", async () => {
    // The app has no chat id when it uses the relay; one it sends anyway is replaced.
    const viaTelegram = await service.post('/api/feedback/telegram', { chat_id: 'from-the-app', text: MESSAGE });
    assert.equal(viaTelegram.status, 200);
    // Telegram's answer echoes the chat and the bot; the app reads only "ok".
    assert.deepEqual(viaTelegram.json, { ok: true });
    // The tests wait for each answer before going on, so the last recorded request is the one this
    // call caused.
    const sentToTelegram = fakes.telegramPeer.requests.at(-1)!;
    assert.equal(sentToTelegram.path, `/bot${SERVER_CREDENTIALS.token}/sendMessage`);
    assert.deepEqual(JSON.parse(sentToTelegram.body), { chat_id: SERVER_CREDENTIALS.chatId, text: MESSAGE });

    const feishuBody = { msg_type: 'text', content: { text: MESSAGE } };
    const viaFeishu = await service.post('/api/feedback/feishu', feishuBody);
    assert.equal(viaFeishu.status, 200);
    assert.equal(viaFeishu.json.code, 0);
    const sentToFeishu = fakes.feishuPeer.requests.at(-1)!;
    assert.equal(sentToFeishu.path, `/open-apis/bot/v2/hook/${SERVER_CREDENTIALS.webhook}`);
    // Compared as text, not parsed: the Feishu body has to arrive exactly as the app's JSON was
    // written. Telegram's is rebuilt with the server's chat id, so there only the parsed content
    // counts.
    assert.equal(sentToFeishu.body, JSON.stringify(feishuBody));
  });

  test('refusals of the chat services reach the app as they were given', async () => {
    // A command stays in force until `reset`. The finally block makes sure a failed assertion does
    // not leave later tests with refusing fakes.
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
    // The bad messages must leave this count unchanged, which shows that they were stopped before
    // the chat service was called.
    const before = fakes.telegramPeer.requests.length;
    const cases: [string, unknown, number][] = [
      ['no text', { chat_id: 'x' }, 400],
      ['empty text', { text: '   ' }, 400],
      ["over Telegram's 4096 characters", { text: 'x'.repeat(4097) }, 400],
    ];
    for (const [name, body, status] of cases) {
      const answer = await service.post('/api/feedback/telegram', body);
      assert.equal(answer.status, status, name);
      assert.equal(answer.json.ok, false, name);
    }
    assert.equal(fakes.telegramPeer.requests.length, before);
    // An unknown channel gets the service's general envelope with `success`, not the relay's with
    // `ok`.
    assert.deepEqual((await service.post('/api/feedback/slack', { text: MESSAGE })).json, {
      success: false,
      error: 'not_found',
    });

    // Set without a number of times, so it lasts until replaced; the finally block lifts it for
    // the tests that follow.
    await fakes.feishuPeer.setFault({ kind: 'refuse' });
    try {
      const answer = await service.post('/api/feedback/feishu', { msg_type: 'text', content: { text: MESSAGE } });
      assert.equal(answer.status, 502);
    } finally {
      await fakes.feishuPeer.setFault({ kind: 'none' });
    }

    // undefined laid over the shared settings takes away just the two credentials. The answer is
    // then 503, unlike the 502 for a chat service that cannot be reached.
    const unconfigured = await startService(await drivers()[0].open(), {
      relay: { ...relay, telegramBotToken: undefined, feishuWebhookToken: undefined },
    });
    assert.equal((await unconfigured.post('/api/feedback/telegram', { text: MESSAGE })).status, 503);
    assert.equal(
      (await unconfigured.post('/api/feedback/feishu', { msg_type: 'text', content: { text: MESSAGE } })).status,
      503,
    );
  });

  test('has its own limit per address, one count across both channels', async () => {
    // A service of its own, so that the low limit does not touch the other tests. The remaining
    // limits are copied because `limits` too is replaced as a whole.
    const limited = await startService(await drivers()[0].open(), {
      relay,
      limits: { ...service.settings.limits, feedbackPerIp: { max: 3, windowMs: 60_000 } },
    });
    const statuses = [];
    // The channels alternate, so the fourth call is only the second to Feishu. Its 429 with a
    // maximum of 3 shows that both draw on one count.
    for (const path of [
      '/api/feedback/telegram',
      '/api/feedback/feishu',
      '/api/feedback/telegram',
      '/api/feedback/feishu',
    ]) {
      // One body with the fields of both channels, so that the same call is valid for either.
      statuses.push((await limited.post(path, { text: MESSAGE, msg_type: 'text', content: { text: MESSAGE } })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 429]);
    // The account calls are counted apart.
    assert.notEqual(
      (await limited.post('/api/android/login', { email: 'a@example.com', password_hash: 'a'.repeat(64) })).status,
      429,
    );
  });

  test("error pages, bodies that are not a JSON object and bodies past the cap become the relay's envelope", async () => {
    // The number is the status the app should see, which is the upstream's own: truncated JSON
    // sent with 400 gives status 400 and code 400. The gzip case is small on the wire and passes
    // the cap only once decoded, so the cap has to hold for decoded bytes.
    const cases: [string, Fault, number][] = [
      ['an HTML error page', { kind: 'html', status: 502 }, 502],
      ['an HTML page with 200', { kind: 'html' }, 200],
      ['a plain-text 500', { kind: 'status', status: 500 }, 500],
      ['a JSON array', { kind: 'reply', reply: { status: 200, body: '[{"ok":true}]' } }, 200],
      ['truncated JSON', { kind: 'reply', reply: { status: 400, body: '{"ok":false,' } }, 400],
      ['a declared 1 MB body', { kind: 'huge', bytes: 1024 * 1024, declared: true }, 200],
      ['a gzip body that decodes to 50 MB', { kind: 'gzipBomb', bytes: 50 * 1024 * 1024 }, 200],
    ];
    for (const [name, fault, status] of cases) {
      // The fault is used up by one request, so nothing has to be undone between cases.
      await fakes.feishuPeer.setFault(fault, { times: 1 });
      const answer = await service.post('/api/feedback/feishu', { msg_type: 'text', content: { text: MESSAGE } });
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.json, { ok: false, code: status, error: 'upstream_unreadable' }, name);
      // Also holds for the HTML and plain-text cases: the upstream's content type must not be
      // passed on with the relay's own JSON.
      assert.match(answer.headers.get('content-type') ?? '', /^application\/json/, name);
    }
  });

  test('an endless answer is read only up to the cap, in little memory', async () => {
    await fakes.telegramPeer.setFault({ kind: 'endless' }, { times: 1 });
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    // Memory is sampled every 5 ms while the request runs, since a reading taken afterwards could
    // miss a peak already freed. The timer is cleared in `finally`, for otherwise a failed request
    // would leave it running.
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    const started = performance.now();
    const answer = await service
      .post('/api/feedback/telegram', { text: MESSAGE })
      .finally(() => clearInterval(sampler));
    // Bytes to MB: a growth of 33,554,432 bytes is 32 and passes, while 64 or more fails.
    const growthMb = (peak - baseline) / 2 ** 20;
    assert.ok(growthMb < 64, `memory grew ${growthMb.toFixed(0)} MB`);
    assert.ok(performance.now() - started < 5_000, 'stopped at the cap instead of reading on');
    assert.deepEqual(answer.json, { ok: false, code: 200, error: 'upstream_unreadable' });
  });

  test('mentions are taken out of Feishu texts, in every spelling, and the rest kept', async () => {
    // Tags go and the words between them stay. In the nested case, removing the inner tag joins
    // "<" and "at user_id=..." into a new tag, which must go as well and leaves ">x"; a single
    // pass would not do. The last case has a tag and an address that only resemble a mention, and
    // both stay.
    const cases: [string, string][] = [
      ['<at user_id="all">所有人</at> 请看', '所有人 请看'],
      ['<AT USER_ID="ALL"></AT>请看', '请看'],
      ["<at user_id='all'>all</at>", 'all'],
      ['<at user_id=all>', ''],
      ['<at id=all></at>x', 'x'],
      ['< at\n  open_id = " all " />x', 'x'],
      ['<at user_id="&#97;ll">x</ at >', 'x'],
      ['<<at user_id="all">at user_id="all">>x', '>x'],
      ['<at user_id="ou_5ad573a6411d72b8305fda3a9c15c70e">Tom</at> hi', 'Tom hi'],
      ['we all like <atom> and a@all.example', 'we all like <atom> and a@all.example'],
    ];
    for (const [text, forwarded] of cases) {
      const answer = await service.post('/api/feedback/feishu', {
        msg_type: 'text',
        content: { text: `${text}\n${MESSAGE}` },
      });
      assert.equal(answer.status, 200, text);
      const sent = JSON.parse(fakes.feishuPeer.requests.at(-1)!.body);
      assert.equal(sent.content.text, `${forwarded}\n${MESSAGE}`, text);
    }
    // Telegram has no such mention: its text goes as written.
    await service.post('/api/feedback/telegram', { text: `<at user_id="all"></at>${MESSAGE}` });
    assert.equal(JSON.parse(fakes.telegramPeer.requests.at(-1)!.body).text, `<at user_id="all"></at>${MESSAGE}`);
  });

  test('never logs the chat credentials', () => {
    // Without this check an empty log would pass the search below.
    assert.ok(logLines.length > 0);
    const log = logLines.join('');
    for (const secret of Object.values(SERVER_CREDENTIALS)) assert.ok(!log.includes(secret), secret);
  });
});
