import { config } from '../config';
import { normalEmail } from '../models/email_address';
import { isJsonObject, JsonReader, type JsonObject } from '../models/json_reader';
import { DEFAULT_MAX_CLIENTS, loadPasswordHash } from '../models/user_profile';
import { httpRequest } from '../platform/http';

/** Each account-service call must complete within this time. */
export const ACCOUNT_TIMEOUT_MS = 15_000;

/** The body's type as the account service has always received it, charset included. */
export const JSON_UTF8 = 'application/json; charset=utf-8';

const LOGIN_PATH = '/api/android/login';
const REGISTER_PATH = '/api/android/register';

/** The names of the app's texts for the account service's errors; the app shows them in its language. */
export type AccountMessageKey =
  | 'accountEmailExists'
  | 'accountInvalidEmail'
  | 'accountInvalidName'
  | 'accountMissingFields'
  | 'accountInvalidCredentials'
  | 'accountDisabled'
  | 'accountRateLimited'
  | 'accountNetworkError'
  | 'accountFailed'
  | 'accountBadResponse';

/**
 * The account service answered with an error, or with something that is not a JSON object. `code`
 * is the service's error code (or "parse_error"); `messageKey` names the text to show for it.
 */
export class ApiException extends Error {
  constructor(
    readonly code: string,
    readonly messageKey: AccountMessageKey,
  ) {
    super(messageKey);
    this.name = 'ApiException';
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.messageKey}`;
  }
}

/**
 * The service answered a JSON object, but not one a sign-in can use (success without a user
 * object, a member of the wrong kind). Unlike `ApiException` it is treated like a transport failure.
 */
export class AccountResponseShapeError extends Error {
  constructor(problem: string) {
    super(`Account service answer unusable: ${problem}`);
    this.name = 'AccountResponseShapeError';
  }
}

const _ERROR_MESSAGE_KEYS: ReadonlyMap<string, AccountMessageKey> = new Map([
  ['email_exists', 'accountEmailExists'],
  ['invalid_email', 'accountInvalidEmail'],
  ['invalid_display_name', 'accountInvalidName'],
  ['missing_fields', 'accountMissingFields'],
  ['invalid_credentials', 'accountInvalidCredentials'],
  ['account_disabled', 'accountDisabled'],
  ['rate_limited', 'accountRateLimited'],
  ['network_error', 'accountNetworkError'],
]);

function _errorMessageKey(code: string): AccountMessageKey {
  return _ERROR_MESSAGE_KEYS.get(code) ?? 'accountFailed';
}

/** The account service's answer as a JSON object; `ApiException` "parse_error" when it is none. */
export function decodeAccountAnswer(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiException('parse_error', 'accountBadResponse');
  }
  if (!isJsonObject(value)) throw new ApiException('parse_error', 'accountBadResponse');
  return value;
}

/** The failure an answer without "success": true reports ("unknown_error" when it names none). */
export function accountAnswerError(answer: JsonObject): ApiException | AccountResponseShapeError {
  const code = answer.error ?? 'unknown_error';
  if (typeof code !== 'string') return new AccountResponseShapeError('"error" is not text');
  return new ApiException(code, _errorMessageKey(code));
}

/** The user record both calls return, with the access token the service gave this device. */
export class AuthResult {
  constructor(
    readonly id: number,
    readonly username: string,
    readonly displayName: string,
    readonly email: string,
    readonly maxClients: number,
    /** As the service wrote it; may be empty or not a date. */
    readonly createdAt: string,
    /** The session's bearer token for the book calls; a secret, never logged. */
    readonly token?: string,
  ) {}

  /** `json` is the answer's "user"; `token` its top-level "token" (text, else none). */
  static fromJson(json: JsonObject, token?: unknown): AuthResult {
    const read = new JsonReader(json, (key, problem) => {
      throw new AccountResponseShapeError(`"${key}" ${problem}`);
    });
    // Whole numbers are expected; a fraction is cut rather than refused.
    const optWhole = (key: string) => {
      const value = read.optDouble(key);
      return value === undefined ? undefined : Math.trunc(value);
    };
    return new AuthResult(
      optWhole('id') ?? 0,
      read.optText('username') ?? '',
      read.optText('display_name') ?? read.optText('displayName') ?? '',
      read.optText('email') ?? '',
      optWhole('max_clients') ?? DEFAULT_MAX_CLIENTS,
      read.optText('created_at') ?? read.optText('createdAt') ?? '',
      typeof token === 'string' && token !== '' ? token : undefined,
    );
  }
}

/**
 * Client of the account service. The password never leaves the device: only its verifier is sent.
 * Failures: `ApiException` for an error answer or an unreadable one; the HTTP client's own error for
 * no connection or a time-out; `AccountResponseShapeError` for a success without a usable user.
 */
export class ApiService {
  static async login(email: string, password: string): Promise<AuthResult> {
    const { hashPassword } = await loadPasswordHash();
    return ApiService._call(LOGIN_PATH, {
      email: normalEmail(email),
      password_hash: hashPassword(password),
    });
  }

  static async register(displayName: string, email: string, password: string): Promise<AuthResult> {
    const { hashPassword } = await loadPasswordHash();
    return ApiService._call(REGISTER_PATH, {
      email: normalEmail(email),
      password_hash: hashPassword(password),
      display_name: displayName.trim(),
    });
  }

  private static async _call(path: string, body: Record<string, string>): Promise<AuthResult> {
    const response = await httpRequest(
      config.accountApiBase + path,
      { method: 'POST', headers: { 'Content-Type': JSON_UTF8 }, body: JSON.stringify(body) },
      ACCOUNT_TIMEOUT_MS,
    );
    const answer = decodeAccountAnswer(response.text);
    // The status code is not looked at: error answers come with 4xx/5xx and the same envelope.
    if (answer.success === true) {
      if (!isJsonObject(answer.user)) throw new AccountResponseShapeError('"user" is not an object');
      const user = AuthResult.fromJson(answer.user, answer.token);
      // The user name keys the agent's stored lists: without one, accounts would share a list.
      if (user.username.trim() === '') throw new ApiException('parse_error', 'accountBadResponse');
      return user;
    }
    throw accountAnswerError(answer);
  }
}
