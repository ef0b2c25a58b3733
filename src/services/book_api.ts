import { config } from '../config';
import { isJsonObject, type JsonObject } from '../models/json_reader';
import { httpRequest } from '../platform/http';
import {
  ACCOUNT_TIMEOUT_MS,
  accountAnswerError,
  AccountResponseShapeError,
  decodeAccountAnswer,
  JSON_UTF8,
} from './api_service';
import { BOOK_KINDS, isBookKind, readBookChange, type BookChange, type BookKind } from './book_changes';

/**
 * The account service's book and session calls. Each carries the session's bearer token and follows
 * the account rules: 15 s for the whole exchange, a cap on the answer, no redirect (it would carry
 * the token elsewhere). Failures: `BookSessionError` for a 401 (the agent must sign in again),
 * `BookBusyError` for a 429, `ApiException` for any other error answer or an unreadable one,
 * `AccountResponseShapeError` for a success of the wrong shape, the HTTP client's own error for no
 * connection or a time-out.
 */

const BOOK_PATH = '/api/book';
const LOGOUT_PATH = '/api/session/logout';
const ACCOUNT_PATH = '/api/account';

/** A pull brings up to 1000 records, a push answer up to 500 stored copies: more than the other account answers. */
const BOOK_ANSWER_MAX_BYTES = 4 * 1024 * 1024;

/** The most changes the service takes in one push. */
export const PUSH_MAX_CHANGES = 500;
/** The service takes a push body of at most 1 MB; a batch stays under it with room for the envelope. */
export const PUSH_MAX_BYTES = 900 * 1024;

/** Without a usable Retry-After, a refusal for too many calls is asked again after this. */
const DEFAULT_RETRY_AFTER_MS = 60_000;

/** The service no longer takes the session's token: missing, unknown, revoked or expired (`code`). */
export class BookSessionError extends Error {
  constructor(readonly code: string) {
    super(`Session refused (${code})`);
    this.name = 'BookSessionError';
  }
}

/** Too many calls for this session: ask again after `retryAfterMs`. */
export class BookBusyError extends Error {
  constructor(readonly retryAfterMs: number) {
    super(`Too many book calls; retry after ${retryAfterMs} ms`);
    this.name = 'BookBusyError';
  }
}

export interface BookPull {
  changes: BookChange[];
  cursor: string;
  more: boolean;
}

/** What the service did with one pushed change. */
export type PushResult =
  | { status: 'applied' }
  /** Its copy is as new or newer: `stored` is that copy. */
  | { status: 'stale'; stored: BookChange }
  | { status: 'refused'; error: string };

async function _call(
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  token: string,
  body?: unknown,
): Promise<JsonObject> {
  const response = await httpRequest(
    config.accountApiBase + path,
    {
      method,
      headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': JSON_UTF8 }) },
      body: body === undefined ? undefined : JSON.stringify(body),
      maxBytes: BOOK_ANSWER_MAX_BYTES,
    },
    ACCOUNT_TIMEOUT_MS,
  );
  if (response.status === 401) {
    let code = 'token_invalid';
    try {
      const error = decodeAccountAnswer(response.text).error;
      if (typeof error === 'string') code = error;
    } catch {
      // An unreadable 401 still ends the session.
    }
    throw new BookSessionError(code);
  }
  if (response.status === 429) {
    const seconds = Number(response.headers.get('retry-after'));
    throw new BookBusyError(Number.isFinite(seconds) && seconds > 0 ? seconds * 1000 : DEFAULT_RETRY_AFTER_MS);
  }
  const answer = decodeAccountAnswer(response.text);
  if (answer.success !== true) throw accountAnswerError(answer);
  return answer;
}

function _cursor(answer: JsonObject): string {
  if (typeof answer.cursor !== 'string' || answer.cursor === '')
    throw new AccountResponseShapeError('"cursor" is not text');
  return answer.cursor;
}

/** The pulled changes of the kinds this app keeps; one of a kind it does not know (a later service's) is passed over. */
function _changes(value: unknown): BookChange[] {
  if (!Array.isArray(value)) throw new AccountResponseShapeError('"changes" is not a list');
  return value
    .filter((json) => !isJsonObject(json) || typeof json.kind !== 'string' || isBookKind(json.kind))
    .map((json) => readBookChange(json) ?? _unusable('a change does not read'));
}

function _unusable(problem: string): never {
  throw new AccountResponseShapeError(problem);
}

function _result(json: unknown, sent: BookChange): PushResult {
  const { id, kind, status, stored, error } = (json ?? {}) as Record<string, unknown>;
  if (id !== sent.id || (kind as BookKind) !== sent.kind) return _unusable('a result names another change');
  if (status === 'applied') return { status };
  if (status === 'refused') return { status, error: typeof error === 'string' ? error : 'unknown_error' };
  const copy = status === 'stale' ? readBookChange(stored) : null;
  if (copy === null || copy.id !== sent.id || copy.kind !== sent.kind)
    return _unusable('a stale result without its stored copy');
  return { status: 'stale', stored: copy };
}

export const BookApi = {
  /**
   * Every change after `since` (everything from "0"), in the service's order, and the cursor to ask
   * from next. It names the kinds this app keeps: a service gives the settings kinds only when asked.
   */
  async pull(token: string, since: string): Promise<BookPull> {
    const answer = await _call(
      'GET',
      `${BOOK_PATH}?since=${encodeURIComponent(since)}&kinds=${BOOK_KINDS.join(',')}`,
      token,
    );
    return { changes: _changes(answer.changes), cursor: _cursor(answer), more: answer.more === true };
  },

  /** Sends at most `PUSH_MAX_CHANGES` changes; one result per change, in their order. */
  async push(token: string, changes: readonly BookChange[]): Promise<PushResult[]> {
    const answer = await _call('POST', BOOK_PATH, token, { changes });
    const results = answer.results;
    if (!Array.isArray(results) || results.length !== changes.length)
      return _unusable('"results" do not match the changes');
    return results.map((json, index) => _result(json, changes[index]));
  },

  /** Revokes the token. An unknown or revoked one counts as done, as the service answers for it. */
  async logout(token: string): Promise<void> {
    try {
      await _call('POST', LOGOUT_PATH, token, {});
    } catch (error) {
      if (!(error instanceof BookSessionError)) throw error;
    }
  },

  /** Removes the account with its book and every session. */
  async deleteAccount(token: string): Promise<void> {
    await _call('DELETE', ACCOUNT_PATH, token);
  },
};
