/*
 * Runs ApiService.login and ApiService.register against a fake account service over real HTTP,
 * checking the bytes sent and what the caller gets back. A test either lets the fake answer by its
 * own rules or first sets a fault that replaces the answer, then makes a call and inspects the
 * result or the rejection. Failures come in kinds that must stay apart: an ApiException with a
 * code and message key, an AccountResponseShapeError for JSON members of the wrong type, and the
 * HTTP client's own errors. The last group calls AuthResult.fromJson directly, with no request.
 */
import { withAccountPeer } from '../../../test/account_peer';
import { LOGIN_PATH, REGISTER_PATH, SEED_USER } from '../../../test/peers/services/account';
import { hashPassword } from '../../models/password_hash';
import { HttpTimeoutError } from '../../platform/http';
import { zh } from '../../providers/strings';
import { AccountResponseShapeError, ApiException, ApiService, AuthResult } from '../api_service';

/**
 * Shared by the tests below, which read account.peer inside their bodies, not while the module
 * loads. Tests that take the first recorded request as their own need the request list to be empty
 * when they start.
 */
const account = withAccountPeer();

/**
 * Holds no token, because that differs on each sign-in; the login test adds a pattern for it.
 */
const SEED_RESULT = new AuthResult(
  SEED_USER.id,
  SEED_USER.username,
  SEED_USER.displayName,
  SEED_USER.email,
  SEED_USER.maxClients,
  SEED_USER.createdAt,
);

/** The Simplified Chinese text the app shows for a failure, or undefined for one that is not an `ApiException`. */
const shownText = (error: unknown) => (error instanceof ApiException ? zh[error.messageKey] : undefined);

/** The failure a call ends with, or a test failure when it succeeds. */
async function failureOf(call: Promise<unknown>): Promise<unknown> {
  // Both handlers go to one then call on purpose. With a separate catch, the error thrown for an
  // unexpected success would itself be returned as the failure, and the test could go on with the
  // wrong error.
  return call.then(
    () => {
      throw new Error('the call succeeded');
    },
    (error: unknown) => error,
  );
}

describe('what goes on the wire', () => {
  test('login sends the trimmed lower-case e-mail and the verifier, never the password', async () => {
    const result = await ApiService.login('  Agent@IVRA.Test ', SEED_USER.password);
    // With the session token the service gave this sign-in.
    expect(result).toEqual({ ...SEED_RESULT, token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });

    const [request] = account.peer.requests;
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      LOGIN_PATH,
      'application/json; charset=utf-8',
    ]);
    // Comparing the raw text rather than parsed JSON also pins the key order and rules out extra
    // members; the fake refuses swapped keys, as the table below shows.
    expect(request.body).toBe(`{"email":"agent@ivra.test","password_hash":"${hashPassword(SEED_USER.password)}"}`);
    expect(request.body).not.toContain(SEED_USER.password);
    expect(request.headers.authorization).toBeUndefined();
  });

  test('register sends three keys with the trimmed display name, then the account signs in', async () => {
    // The outer spaces matter: e-mail and display name are trimmed before sending, while the
    // password is hashed exactly as given.
    const password = ' pass word ';
    const result = await ApiService.register('  新代理 ', ' New@Agent.Test', password);
    expect(result).toMatchObject({ displayName: '新代理', email: 'new@agent.test', maxClients: 20 });

    const [request] = account.peer.requests;
    expect(request.path).toBe(REGISTER_PATH);
    expect(request.body).toBe(
      `{"email":"new@agent.test","password_hash":"${hashPassword(password)}","display_name":"新代理"}`,
    );
    // The password counts as typed, spaces included.
    // Each sign-in is a session of its own, with a new token.
    await expect(ApiService.login('new@agent.test', password)).resolves.toEqual({
      ...result,
      token: expect.not.stringMatching(result.token!),
    });
    // Trimming leaves "pass word", which hashes to another verifier, so the service must refuse
    // it.
    await expect(failureOf(ApiService.login('new@agent.test', password.trim()))).resolves.toMatchObject({
      code: 'invalid_credentials',
    });
  });

  // These bodies go out by plain fetch, bypassing ApiService. They show that the fake is strict,
  // so a client that sent the password or reordered its keys would fail the other tests instead of
  // being accepted.
  test.each([
    ['a "password" member', '{"email":"a@b.co","password":"x"}'],
    ['keys out of order', `{"password_hash":"${'0'.repeat(64)}","email":"a@b.co"}`],
    ['a password sent as its verifier', '{"email":"a@b.co","password_hash":"secret123"}'],
  ])('the fake refuses a request with %s', async (_name, body) => {
    const response = await fetch(account.peer.url + LOGIN_PATH, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
    });
    expect(((await response.json()) as { error: string }).error).toMatch(/^bad_request/);
  });
});

describe('answers of the service', () => {
  // The last two rows are codes without a message of their own: the exception keeps the code as
  // sent, and only the text falls back to the general one. "Rate_Limited" shows that the lookup is
  // case-sensitive.
  test.each([
    ['email_exists', '该邮箱已注册，请直接登录'],
    ['invalid_email', '邮箱格式不正确'],
    ['invalid_display_name', '昵称长度需在 2-32 个字符之间'],
    ['missing_fields', '请填写所有必填项'],
    ['invalid_credentials', '邮箱或密码不正确'],
    ['account_disabled', '账号已被停用，请联系客服'],
    ['rate_limited', '操作过于频繁，请稍后再试'],
    ['network_error', '网络连接失败，请检查网络后重试'],
    ['unknown_error', '操作失败，请稍后重试'],
    ['Rate_Limited', '操作失败，请稍后重试'],
    ['server_on_fire', '操作失败，请稍后重试'],
  ])('error "%s" on a 500 gives its message', async (code, message) => {
    // The credentials are valid, so the failure comes from the fault alone. The code in the body
    // decides the outcome even though the status is 500.
    await account.peer.setFault({ kind: 'reply', reply: { status: 500, json: { success: false, error: code } } });
    const error = await failureOf(ApiService.login(SEED_USER.email, SEED_USER.password));
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ code });
    expect(shownText(error)).toBe(message);
    expect(String(error)).toBe(`ApiException(${code}): ${(error as ApiException).messageKey}`);
  });

  // Only a boolean true counts as success, so the text "true" fails even with a user beside it and
  // status 200. A missing or null error becomes unknown_error, whereas a number there is a shape
  // error, tested further down.
  test.each([
    ['"success" as text', { success: 'true', user: { id: 1 } }, 'unknown_error'],
    ['no "error"', { success: false }, 'unknown_error'],
    ['"error" null', { success: false, error: null }, 'unknown_error'],
  ])('%s is a failure with the general message', async (_name, json, code) => {
    await account.peer.setFault({ kind: 'reply', reply: { status: 200, json } });
    const error = await failureOf(ApiService.login(SEED_USER.email, SEED_USER.password));
    expect(error).toEqual(new ApiException(code, 'accountFailed'));
    expect(shownText(error)).toBe('操作失败，请稍后重试');
  });

  // No fault is set here, so the codes come from the fake's own validation.
  test('the real checks of the service come back as their messages', async () => {
    expect(shownText(await failureOf(ApiService.login(SEED_USER.email, 'wrong-password')))).toBe('邮箱或密码不正确');
    await expect(failureOf(ApiService.register('x', 'b@c.de', '123456'))).resolves.toMatchObject({
      code: 'invalid_display_name',
    });
    expect(shownText(await failureOf(ApiService.register('Twice', SEED_USER.email, '123456')))).toBe(
      '该邮箱已注册，请直接登录',
    );
    // Disabling changes the seed account, so it comes after the checks that need it active. The
    // password below is the right one, which makes the disabled state the only reason to refuse.
    account.service.command!('disableUser', { email: SEED_USER.email });
    await expect(failureOf(ApiService.login(SEED_USER.email, SEED_USER.password))).resolves.toMatchObject({
      code: 'account_disabled',
    });
  });
});

describe('unusable answers and no answer', () => {
  const PARSE_ERROR = new ApiException('parse_error', 'accountBadResponse');

  test('a parse error shows the server-answer message', () => {
    expect(shownText(PARSE_ERROR)).toBe('服务器响应异常，请稍后重试');
  });

  // None of these bodies is a JSON object, and that decides the result whatever the status: 200,
  // 204 and 502 end alike. The array parses as JSON but is still refused.
  test.each([
    ['an HTML page with 200', { kind: 'html', status: 200 } as const],
    ['a 502 with a text body', { kind: 'status', status: 502 } as const],
    ['truncated JSON', { kind: 'reply', reply: { body: '{"success":true,"user":{"id":1' } } as const],
    ['a JSON array', { kind: 'reply', reply: { json: [{ success: true }] } } as const],
    ['an empty body', { kind: 'reply', reply: { status: 204, body: '' } } as const],
  ])('%s is a parse error', async (_name, fault) => {
    await account.peer.setFault(fault);
    await expect(failureOf(ApiService.login(SEED_USER.email, SEED_USER.password))).resolves.toEqual(PARSE_ERROR);
  });

  // The user name is what counts: the last row has a usable id and e-mail and still fails, and
  // spaces count as empty. AuthResult.fromJson accepts an empty object, so this check has to
  // happen outside it.
  test.each([
    ['an empty user', {}],
    ['id 0 and empty name and e-mail', { id: 0, username: '', email: '', display_name: 'Ghost' }],
    ['a user name of spaces', { id: 5, username: '  ', email: 'a@b.co' }],
    ['an id and e-mail but no user name', { id: 5, email: 'a@b.co' }],
  ])('a user without a user name (%s) is a parse error', async (_name, user) => {
    await account.peer.setFault({ kind: 'reply', reply: { json: { success: true, user } } });
    await expect(failureOf(ApiService.login(SEED_USER.email, SEED_USER.password))).resolves.toEqual(PARSE_ERROR);
  });

  // Wrong types are kept apart from missing values: the id "12" is rejected, not converted. As
  // these are not ApiExceptions, shownText would give undefined for them.
  test.each([
    ['success without "user"', { success: true }],
    ['a "user" that is not an object', { success: true, user: 'agent01' }],
    ['a user member of the wrong kind', { success: true, user: { id: '12' } }],
    ['an "error" that is not text', { success: false, error: 42 }],
  ])('%s is a shape error, not an ApiException', async (_name, json) => {
    await account.peer.setFault({ kind: 'reply', reply: { json } });
    const error = await failureOf(ApiService.login(SEED_USER.email, SEED_USER.password));
    expect(error).toBeInstanceOf(AccountResponseShapeError);
    expect(error).not.toBeInstanceOf(ApiException);
  });

  // Connection errors pass through unconverted; the network_error row above is merely a code read
  // from a reply body.
  test('a refused connection gives the HTTP client error', async () => {
    await account.peer.setFault({ kind: 'refuse' });
    const error = await failureOf(ApiService.register('Name', 'a@b.co', '123456'));
    // fetch's own TypeError (from Node's realm, so compared by name).
    expect((error as Error).name).toBe('TypeError');
    expect(error).not.toBeInstanceOf(ApiException);
  });

  test('a service that hangs fails with a time-out at 15 seconds', async () => {
    await account.peer.setFault({ kind: 'hang' });
    // Faked only after the fault is set, and before the call so that its time-out is scheduled on
    // the fake clock. The three functions left real keep the actual socket traffic and the wait
    // loop below moving.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let settled = false;
      // failureOf turns the rejection into a value, so the call can stay un-awaited while the
      // clock moves without causing an unhandled rejection.
      const call = failureOf(ApiService.login(SEED_USER.email, SEED_USER.password)).finally(() => {
        settled = true;
      });
      // Let the request reach the hanging peer before the clock moves (bounded wait on real I/O).
      for (let turn = 0; turn < 5000 && account.peer.requests.length === 0; turn++) {
        await new Promise((resolve) => setImmediate(resolve));
      }
      // If the wait loop ran out of turns, the test stops here instead of failing later with a
      // misleading time-out result.
      expect(account.peer.requests).toHaveLength(1);
      // Brackets the limit: still pending at 14,999 ms, failed at 15,000 ms.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = await call;
      expect(error).toBeInstanceOf(HttpTimeoutError);
    } finally {
      // Must run even when an expectation fails, or later tests would inherit a clock that does
      // not move.
      jest.useRealTimers();
    }
  });
});

describe('AuthResult.fromJson', () => {
  // Missing and null members are treated alike: id becomes 0, texts become empty and maxClients
  // becomes 20. A null display_name therefore lets displayName through, and a fractional 5.9 is
  // cut to 5.
  test.each([
    [
      'snake-case keys',
      { id: 7, username: 'u', display_name: 'D', email: 'e', max_clients: 5, created_at: 'c' },
      new AuthResult(7, 'u', 'D', 'e', 5, 'c'),
    ],
    ['camel-case fallbacks', { displayName: 'D', createdAt: 'c' }, new AuthResult(0, '', 'D', '', 20, 'c')],
    [
      'snake case preferred',
      { display_name: 'snake', displayName: 'camel' },
      new AuthResult(0, '', 'snake', '', 20, ''),
    ],
    [
      'null members',
      { id: null, display_name: null, displayName: 'D', max_clients: null },
      new AuthResult(0, '', 'D', '', 20, ''),
    ],
    ['fractional numbers', { id: 12.0, max_clients: 5.9 }, new AuthResult(12, '', '', '', 5, '')],
    ['nothing', {}, new AuthResult(0, '', '', '', 20, '')],
  ])('%s', (_name, json, expected) => {
    expect(AuthResult.fromJson(json)).toEqual(expected);
  });

  // The token is a separate argument because it stands beside the user in the answer. An unusable
  // one gives undefined, unlike a user member of the wrong type, which throws.
  test.each([
    ['a token beside the user', 'session-token', 'session-token'],
    ['none', undefined, undefined],
    ['an empty one', '', undefined],
    ['one that is not text', 42, undefined],
  ])("the answer's token: %s", (_name, token, expected) => {
    expect(AuthResult.fromJson({}, token).token).toBe(expected);
  });

  test.each([
    ['a number as text', { id: '12' }],
    ['text as a number', { username: 12 }],
    ['a display name as a list', { display_name: ['D'] }],
  ])('%s fails', (_name, json) => {
    expect(() => AuthResult.fromJson(json)).toThrow(AccountResponseShapeError);
  });
});
