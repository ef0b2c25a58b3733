import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from '../settings.js';
import { clientOf } from './client_address.js';
import { limitedBy } from './limits.js';

export const TELEGRAM_RELAY_PATH = '/api/feedback/telegram';
export const FEISHU_RELAY_PATH = '/api/feedback/feishu';

/** Telegram's own limit for one message. */
const MESSAGE_MAX_LENGTH = 4096;
const UPSTREAM_TIMEOUT_MS = 15_000;
const UPSTREAM_BODY_MAX_BYTES = 64 * 1024;

/** The message text of a body the app sends to either chat service, when it has a usable one. */
function messageText(body: unknown, channel: 'telegram' | 'feishu'): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const record = body as Record<string, unknown>;
  const text =
    channel === 'telegram'
      ? record.text
      : record.msg_type === 'text' && typeof record.content === 'object' && record.content !== null
        ? (record.content as Record<string, unknown>).text
        : undefined;
  return typeof text === 'string' && text.trim() !== '' && [...text].length <= MESSAGE_MAX_LENGTH ? text : undefined;
}

/**
 * Forwards feedback to the chat services with credentials that only the server holds, and gives
 * the app the chat service's own status and body, so the app reads the outcome as it would directly.
 */
export function registerFeedbackRelay(app: FastifyInstance, settings: ServerSettings) {
  const { relay } = settings;
  const onRequest = limitedBy(app, [{ limit: settings.limits.feedbackPerIp, keyOf: clientOf }], {
    ok: false,
    code: 429,
    error: 'rate_limited',
  });

  const forward = async (url: string, body: object) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    const text = (await response.text()).slice(0, UPSTREAM_BODY_MAX_BYTES);
    return { status: response.status, text };
  };

  type Target = (text: string) => { url: string; body: object } | undefined;

  const relayRoute = (path: string, channel: 'telegram' | 'feishu', target: Target) =>
    app.post(path, { onRequest }, async (request, reply) => {
      const text = messageText(request.body, channel);
      if (text === undefined) return reply.code(400).send({ ok: false, code: 400, error: 'bad_message' });
      const upstream = target(text);
      if (!upstream) return reply.code(503).send({ ok: false, code: 503, error: 'not_configured' });
      try {
        const answer = await forward(upstream.url, upstream.body);
        return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.text);
      } catch (error) {
        // The upstream URL holds the token, and error texts can carry the URL: log the kind only.
        request.log.warn({ channel, reason: error instanceof Error ? error.name : 'unknown' }, 'feedback relay failed');
        return reply.code(502).send({ ok: false, code: 502, error: 'upstream_failed' });
      }
    });

  // The chat id is the server's: whatever the app put there is replaced.
  relayRoute(TELEGRAM_RELAY_PATH, 'telegram', (text) =>
    relay.telegramBotToken && relay.telegramChatId
      ? {
          url: `${relay.telegramApiBase}/bot${relay.telegramBotToken}/sendMessage`,
          body: { chat_id: relay.telegramChatId, text },
        }
      : undefined,
  );
  relayRoute(FEISHU_RELAY_PATH, 'feishu', (text) =>
    relay.feishuWebhookToken
      ? {
          url: `${relay.feishuApiBase}/open-apis/bot/v2/hook/${relay.feishuWebhookToken}`,
          body: { msg_type: 'text', content: { text } },
        }
      : undefined,
  );
}
