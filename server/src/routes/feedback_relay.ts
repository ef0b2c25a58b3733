import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerSettings } from '../settings.js';
import { clientOf } from './client_address.js';
import { limitedBy } from './limits.js';

export const FEEDBACK_PATHS = { telegram: '/api/feedback/telegram', feishu: '/api/feedback/feishu' } as const;
/** Any other channel: not found, and counted like a send. */
const OTHER_CHANNEL_PATH = '/api/feedback/:channel';
/** What the per-address limit counts both channels' sends under, together. */
const SENDS_COUNTER = OTHER_CHANNEL_PATH;

/** Telegram's own limit for one message. */
const MESSAGE_MAX_LENGTH = 4096;
const UPSTREAM_TIMEOUT_MS = 15_000;
/** The chat services answer a send with a few hundred bytes of JSON; anything past this is not such an answer. */
const UPSTREAM_BODY_MAX_BYTES = 64 * 1024;

type Channel = keyof typeof FEEDBACK_PATHS;

/** The relay's own answers: small JSON with the status repeated in "code", which neither channel reads as success. */
export const relayEnvelope = (status: number, error: string) => ({ ok: false, code: status, error });

/** A message the chat services take: text, not blank, within Telegram's length (in characters). */
const MessageText = Type.String({ pattern: '\\S', maxLength: MESSAGE_MAX_LENGTH });
// The app's bodies for each chat service; their other members (a chat id) are not read.
const TelegramMessage = Type.Object({ text: MessageText });
const FeishuMessage = Type.Object({ msg_type: Type.Literal('text'), content: Type.Object({ text: MessageText }) });

/** An opening, closing or self-closing `<at …>` tag, however spaced or cased. */
const AT_TAG = /<\s*\/?\s*at\b[^>]*>/giu;

/**
 * The Feishu text without its mention tags (their inner text stays). `<at user_id="all">` and its
 * other spellings notify the whole group, and the app writes no mention of its own, so none is
 * passed on. Taken out until none is left, as taking one out can close up another.
 */
function withoutMentions(text: string): string {
  let current = text;
  for (let previous = ''; current !== previous;) {
    previous = current;
    current = current.replace(AT_TAG, '');
  }
  return current;
}

/**
 * The body as text when it is at most `maxBytes` of UTF-8 (decoded size: compressed bodies count
 * as they unpack); undefined past that, when reading stops and the connection is dropped.
 */
async function cappedText(response: Response, maxBytes: number): Promise<string | undefined> {
  if (!response.body) return '';
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read()) {
    size += chunk.value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      return undefined;
    }
    chunks.push(chunk.value);
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    return undefined;
  }
}

/** The answer when it is a JSON object (the chat services' own answers); undefined for anything else. */
function jsonObject(text: string | undefined): Record<string, unknown> | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

interface ChannelRelay {
  /** The request to the chat service, or undefined while the server lacks its credentials. */
  target(text: string): { url: string; body: object } | undefined;
  /** What of the chat service's answer the app is given. */
  answer(json: Record<string, unknown>): object;
}

/**
 * Forwards feedback to the chat services with credentials that only the server holds, and gives
 * the app the chat service's own status and small JSON answer, so the app reads the outcome as it
 * would directly. Any other answer (an error page, a huge body) becomes the relay's envelope. Its
 * answers have no reply schema: the chat services' own are passed on with every member.
 */
export function registerFeedbackRelay(app: FastifyInstance, settings: ServerSettings) {
  const routes = app.withTypeProvider<TypeBoxTypeProvider>();
  const { relay } = settings;
  const channels: Record<Channel, ChannelRelay> = {
    telegram: {
      // The chat id is the server's: whatever the app put there is replaced.
      target: (text) =>
        relay.telegramBotToken && relay.telegramChatId
          ? {
              url: `${relay.telegramApiBase}/bot${relay.telegramBotToken}/sendMessage`,
              body: { chat_id: relay.telegramChatId, text },
            }
          : undefined,
      // "result" echoes the message with the chat (its id) and the bot: none of the app's business.
      answer: (json) => Object.fromEntries(Object.entries(json).filter(([key]) => key !== 'result')),
    },
    feishu: {
      target: (text) =>
        relay.feishuWebhookToken
          ? {
              url: `${relay.feishuApiBase}/open-apis/bot/v2/hook/${relay.feishuWebhookToken}`,
              body: { msg_type: 'text', content: { text: withoutMentions(text) } },
            }
          : undefined,
      answer: (json) => json,
    },
  };

  const onRequest = limitedBy(
    app,
    [{ limit: settings.limits.feedbackPerIp, keyOf: clientOf }],
    relayEnvelope(429, 'rate_limited'),
    { counter: SENDS_COUNTER },
  );

  const forward = async (url: string, body: object) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: JSON.stringify(body),
      redirect: 'error',
      signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
    });
    return { status: response.status, json: jsonObject(await cappedText(response, UPSTREAM_BODY_MAX_BYTES)) };
  };

  /** Sends the app's message on to the chat service and gives the app its answer. */
  const relaySend = async (request: FastifyRequest, reply: FastifyReply, channel: Channel, text: string) => {
    const relayed = channels[channel];
    const upstream = relayed.target(text);
    if (!upstream) return reply.code(503).send(relayEnvelope(503, 'not_configured'));
    try {
      const { status, json } = await forward(upstream.url, upstream.body);
      if (json === undefined) {
        request.log.warn({ channel, status }, 'feedback relay: chat service answer unreadable');
        return reply.code(status).send(relayEnvelope(status, 'upstream_unreadable'));
      }
      return reply.code(status).send(relayed.answer(json));
    } catch (error) {
      // The upstream URL holds the token, and error texts can carry the URL: log the kind only.
      request.log.warn({ channel, reason: error instanceof Error ? error.name : 'unknown' }, 'feedback relay failed');
      return reply.code(502).send(relayEnvelope(502, 'upstream_failed'));
    }
  };

  routes.post(FEEDBACK_PATHS.telegram, { onRequest, schema: { body: TelegramMessage } }, (request, reply) =>
    relaySend(request, reply, 'telegram', request.body.text),
  );
  routes.post(FEEDBACK_PATHS.feishu, { onRequest, schema: { body: FeishuMessage } }, (request, reply) =>
    relaySend(request, reply, 'feishu', request.body.content.text),
  );
  routes.post(OTHER_CHANNEL_PATH, { onRequest }, (_request, reply) => reply.callNotFound());
}
