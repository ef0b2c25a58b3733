import type { PeerReply, RecordedRequest } from '../kit';
import type { FakeService } from './types';

/**
 * A Feishu custom-bot webhook, answering as Feishu does: refusals come back as 200 with an error
 * code in the body. With an `expected` token another token gives Feishu's "token invalid"; without,
 * any token is taken.
 *
 * Commands: `answer` with `'ok'` (default), `'errorCode'` (200 carrying code 19021, Feishu's answer
 * to a failed signature check) or
 * `'serverError'` (500), kept until reset; `messages` gives the texts accepted so far.
 */
export type FeishuAnswer = 'ok' | 'errorCode' | 'serverError';

const HOOK_PREFIX = '/open-apis/bot/v2/hook/';

const refusal = (code: number, msg: string): PeerReply => ({ status: 200, json: { code, data: {}, msg } });

export function createFakeService(expected?: { token: string }): FakeService {
  let answer: FeishuAnswer = 'ok';
  let messages: string[] = [];

  const handler = ({ method, path, headers, body }: RecordedRequest): PeerReply => {
    if (!path.startsWith(HOOK_PREFIX) || path.length === HOOK_PREFIX.length)
      return { status: 404, body: '404 page not found' };
    if (method !== 'POST') return { status: 405, body: 'method not allowed' };
    if (expected && path.slice(HOOK_PREFIX.length) !== expected.token) {
      return refusal(19001, 'param invalid: incoming webhook access token invalid');
    }
    if (!String(headers['content-type'] ?? '').startsWith('application/json')) return refusal(9499, 'Bad Request');
    let payload: { msg_type?: unknown; content?: { text?: unknown } };
    try {
      payload = JSON.parse(body);
    } catch {
      return refusal(9499, 'Bad Request');
    }
    if (payload.msg_type !== 'text') return refusal(19002, 'params error, msg_type need');
    if (typeof payload.content?.text !== 'string' || payload.content.text === '') {
      return refusal(19002, 'params error, content text need');
    }

    if (answer === 'serverError') return { status: 500, body: 'Internal Server Error' };
    if (answer === 'errorCode')
      return refusal(19021, 'sign match fail or timestamp is not within one hour from current time');
    messages.push(payload.content.text);
    return { status: 200, json: { StatusCode: 0, StatusMessage: 'success', code: 0, data: {}, msg: 'success' } };
  };

  return {
    handler,
    reset() {
      answer = 'ok';
      messages = [];
    },
    command(name, payload) {
      if (name === 'answer') answer = payload as FeishuAnswer;
      else if (name === 'messages') return [...messages];
      else throw new Error(`unknown feishu command ${name}`);
      return null;
    },
  };
}
