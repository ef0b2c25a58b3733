import type { PeerReply, RecordedRequest } from '../kit';
import type { FakeService } from './types';

/**
 * The Telegram Bot API's sendMessage call, answering as Telegram does. With `expected` credentials a
 * wrong bot token gives Telegram's 404 and a wrong chat its 400 "chat not found"; without, any
 * well-formed token and chat are taken.
 *
 * Commands: `answer` with `'ok'` (default), `'okFalse'` (200 carrying "ok": false) or
 * `'serverError'` (500), kept until reset; `messages` gives the texts accepted so far.
 */
export type TelegramAnswer = 'ok' | 'okFalse' | 'serverError';

const PATH = /^\/bot(\d+:[A-Za-z0-9_-]+)\/sendMessage$/;

const refusal = (status: number, description: string): PeerReply => ({
  status,
  json: { ok: false, error_code: status, description },
});

export function createFakeService(expected?: { token: string; chatId: string }): FakeService {
  let answer: TelegramAnswer = 'ok';
  let messages: string[] = [];
  let nextMessageId = 1;

  const handler = ({ method, path, headers, body }: RecordedRequest): PeerReply => {
    const match = PATH.exec(path);
    if (!match || (expected && match[1] !== expected.token)) return refusal(404, 'Not Found');
    if (method !== 'POST') return refusal(405, 'Method Not Allowed');
    if (!String(headers['content-type'] ?? '').startsWith('application/json')) {
      return refusal(400, 'Bad Request: message text is empty');
    }
    let payload: { chat_id?: unknown; text?: unknown };
    try {
      payload = JSON.parse(body);
    } catch {
      return refusal(400, "Bad Request: can't parse JSON object");
    }
    // The app sends the chat id as a JSON string; the fake holds it to that.
    if (typeof payload.chat_id !== 'string' || payload.chat_id === '')
      return refusal(400, 'Bad Request: chat_id is empty');
    if (expected && payload.chat_id !== expected.chatId) return refusal(400, 'Bad Request: chat not found');
    if (typeof payload.text !== 'string' || payload.text.trim() === '')
      return refusal(400, 'Bad Request: message text is empty');
    if (payload.text.length > 4096) return refusal(400, 'Bad Request: message is too long');

    if (answer === 'serverError')
      return { status: 500, json: { ok: false, error_code: 500, description: 'Internal Server Error' } };
    if (answer === 'okFalse')
      return { status: 200, json: { ok: false, error_code: 429, description: 'Too Many Requests: retry after 5' } };
    messages.push(payload.text);
    return {
      status: 200,
      json: {
        ok: true,
        result: {
          message_id: nextMessageId++,
          from: { id: 7000000001, is_bot: true, first_name: 'IVRA Feedback', username: 'ivra_feedback_bot' },
          chat: { id: Number(payload.chat_id), title: 'IVRA Feedback', type: 'supergroup' },
          date: Math.floor(Date.now() / 1000),
          text: payload.text,
        },
      },
    };
  };

  return {
    handler,
    reset() {
      answer = 'ok';
      messages = [];
      nextMessageId = 1;
    },
    command(name, payload) {
      if (name === 'answer') answer = payload as TelegramAnswer;
      else if (name === 'messages') return [...messages];
      else throw new Error(`unknown telegram command ${name}`);
      return null;
    },
  };
}
