/*
 * Exercises the sign-in and registration form against a test account service that records each
 * request. A test renders the sheet with showSheet, types through fill, submits by button or
 * keyboard, then checks the message, the profile in the state and the onDone mock. The recorded
 * requests show what was sent, or that nothing was. onDone stands for closing the sheet, so it
 * must be called after success and stay uncalled after a failure.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { withAccountPeer } from '../../../../test/account_peer';
import { refuseDeviceWrites } from '../../../../test/full_storage';
import { freshState, renderWithState } from '../../../../test/harness';
import { SEED_USER, sha256Hex } from '../../../../test/peers/services/account';
import type { AppState } from '../../../providers/app_state';
import { LocalStore } from '../../../services/local_store';
import { LoginSheet } from '../login_sheet';

jest.mock('@gorhom/bottom-sheet', () => jest.requireActual('@gorhom/bottom-sheet/mock'));

/**
 * Kept in a variable because the tests below inspect account.peer.requests to see what reached the
 * service.
 */
const account = withAccountPeer();

/**
 * Returns the mock given as onDone, so a test can tell whether the sheet asked to be closed.
 */
function showSheet(state: AppState) {
  const onDone = jest.fn();
  renderWithState(<LoginSheet onDone={onDone} />, state);
  return onDone;
}

/**
 * An absent field is left untouched, while an empty string is really typed; the empty-password
 * case relies on that difference.
 */
interface Typed {
  email?: string;
  name?: string;
  password?: string;
  again?: string;
}

/**
 * The name and repeat-password inputs exist in register mode, and getByLabelText throws when
 * nothing matches. Switch modes before passing those two.
 */
function fill({ email, name, password, again }: Typed) {
  if (email !== undefined) fireEvent.changeText(screen.getByLabelText('邮箱'), email);
  if (name !== undefined) fireEvent.changeText(screen.getByLabelText('昵称'), name);
  if (password !== undefined) fireEvent.changeText(screen.getByLabelText('密码'), password);
  if (again !== undefined) fireEvent.changeText(screen.getByLabelText('确认密码'), again);
}

describe('form checks, in order, before anything is sent', () => {
  // Some rows break two rules at once to pin down the order: an empty name with a 5-character
  // password must report the password. Others fix what is trimmed: ' A ' counts as one character,
  // but '123456 ' differs from '123456' because passwords keep their spaces. The shortest password
  // that passes is 6 characters.
  test.each<[string, 'login' | 'register', Typed, string]>([
    ['empty e-mail', 'login', { email: '   ', password: 'secret123' }, '请填写邮箱和密码'],
    ['empty password', 'login', { email: 'a@b.co', password: '' }, '请填写邮箱和密码'],
    ['no dot after the @', 'login', { email: 'a@bco', password: 'secret123' }, '邮箱格式不正确'],
    ['space inside', 'login', { email: 'a b@c.co', password: 'secret123' }, '邮箱格式不正确'],
    ['two @ in a row', 'login', { email: 'a@@b.co', password: 'secret123' }, '邮箱格式不正确'],
    ['5-character password', 'login', { email: 'a@b.co', password: '12345' }, '密码至少 6 位'],
    [
      'short password before the name check',
      'register',
      { email: 'a@b.co', name: '', password: '12345', again: '12345' },
      '密码至少 6 位',
    ],
    ['name of spaces', 'register', { email: 'a@b.co', name: '   ', password: '123456', again: '123456' }, '请填写昵称'],
    [
      'one-character name',
      'register',
      { email: 'a@b.co', name: ' A ', password: '123456', again: '123456' },
      '昵称至少 2 个字符',
    ],
    [
      'passwords differ by a space',
      'register',
      { email: 'a@b.co', name: 'Ann', password: '123456', again: '123456 ' },
      '两次密码不一致',
    ],
  ])('%s', async (_case, mode, typed, message) => {
    const state = await freshState();
    showSheet(state);
    // The switch comes first, as the register rows fill inputs that the login form lacks.
    if (mode === 'register') fireEvent.press(screen.getByLabelText('去注册'));
    fill(typed);
    fireEvent.press(screen.getByRole('button', { name: mode === 'register' ? '立即注册' : '登录' }));
    expect(await screen.findByText(message)).toBeTruthy();
    // The message alone would not prove the check is local; an empty request list does.
    expect(account.peer.requests).toHaveLength(0);
  });
});

test('switching modes keeps the typed fields and clears the error', async () => {
  const state = await freshState();
  showSheet(state);
  // Both values are invalid, the address for its missing dot and the password for its length. The
  // address message wins because it is checked first.
  fill({ email: 'x@y', password: 'pw' });
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByText('邮箱格式不正确')).toBeTruthy();

  fireEvent.press(screen.getByLabelText('去注册'));
  expect(screen.queryByText('邮箱格式不正确')).toBeNull();
  expect(screen.getByText('注册账号')).toBeTruthy();
  expect(screen.getByText('注册即表示您同意我们的使用条款')).toBeTruthy();
  expect(screen.getByLabelText('邮箱').props.value).toBe('x@y');
  expect(screen.getByLabelText('密码').props.value).toBe('pw');

  // Returning to login removes the name field but must not remount the form, or the typed address
  // would be lost.
  fireEvent.press(screen.getByLabelText('去登录'));
  expect(screen.queryByLabelText('昵称')).toBeNull();
  expect(screen.getByLabelText('邮箱').props.value).toBe('x@y');
});

test('the eye button shows and hides the password', async () => {
  const state = await freshState();
  showSheet(state);
  expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
  // The button's label names what the next press will do, so it changes with the state and the
  // second press needs the other label.
  fireEvent.press(screen.getByLabelText('显示密码'));
  expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(false);
  fireEvent.press(screen.getByLabelText('隐藏密码'));
  expect(screen.getByLabelText('密码').props.secureTextEntry).toBe(true);
});

test('the saved e-mail is filled in', async () => {
  const state = await freshState({ ivra_saved_email: 'agent@ivra.test' });
  showSheet(state);
  // Waiting allows the stored address to arrive after the first render.
  await waitFor(() => expect(screen.getByLabelText('邮箱').props.value).toBe('agent@ivra.test'));
});

test('a rejected sign-in shows the service message and keeps the sheet open', async () => {
  const state = await freshState();
  const onDone = showSheet(state);
  // The address and the password length are valid, so this attempt gets past the local checks and
  // is refused by the service.
  fill({ email: SEED_USER.email, password: 'wrong-password' });
  fireEvent.press(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByText('邮箱或密码不正确')).toBeTruthy();
  expect(onDone).not.toHaveBeenCalled();
  expect(state.auth.profile).toBeNull();
});

// Columns are the language, the two field labels, the submit label, the service's refusal and the
// local format message.
test.each([
  ['zh-Hant', '郵箱', '密碼', '登錄', '郵箱或密碼不正確', '郵箱格式不正確'],
  ['en', 'Email', 'Password', 'Login', 'Incorrect email or password', 'Invalid email address'],
])(
  'in %s the form, its checks and the service message are in that language',
  async (language, email, password, submit, rejected, badEmail) => {
    const state = await freshState({ ivra_language: language });
    showSheet(state);
    // One sheet goes through both kinds of failure: first a bad address caught locally, then
    // well-formed details the service rejects. Both messages must follow the chosen language.
    fireEvent.changeText(screen.getByLabelText(email), 'x@y');
    fireEvent.changeText(screen.getByLabelText(password), 'secret123');
    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(await screen.findByText(badEmail)).toBeTruthy();

    fireEvent.changeText(screen.getByLabelText(email), SEED_USER.email);
    fireEvent.changeText(screen.getByLabelText(password), 'wrong-password');
    fireEvent.press(screen.getByRole('button', { name: submit }));
    expect(await screen.findByText(rejected)).toBeTruthy();
  },
);

test('the keyboard submit on the password field signs in with the trimmed e-mail; the button waits meanwhile', async () => {
  const state = await freshState();
  const onDone = showSheet(state);
  // A leading space is part of the password; the e-mail is trimmed.
  fill({ email: `  ${SEED_USER.email.toUpperCase()} `, password: SEED_USER.password });
  // Submits from the keyboard, without touching the button.
  fireEvent(screen.getByLabelText('密码'), 'submitEditing');
  // This has to be seen while the request is still pending; the next line waits for it to finish.
  await waitFor(() => expect(screen.getByLabelText('登录')).toBeDisabled());
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(state.auth.profile?.displayName).toBe(SEED_USER.displayName);
  // The address was typed in capitals with spaces around it, yet the request carries the seed
  // form, so it is lower-cased as well as trimmed. The same form is what the device remembers.
  expect(JSON.parse(account.peer.requests[0].body).email).toBe(SEED_USER.email);
  expect(LocalStore.read('savedEmail')).toBe(SEED_USER.email);
});

test('a second keyboard submit while the sign-in is under way sends nothing', async () => {
  const state = await freshState();
  const onDone = showSheet(state);
  fill({ email: SEED_USER.email, password: SEED_USER.password });
  // The two events follow each other with no await between them, so the second arrives while the
  // first sign-in is still running. One request and one onDone call show that it was ignored.
  fireEvent(screen.getByLabelText('密码'), 'submitEditing');
  fireEvent(screen.getByLabelText('密码'), 'submitEditing');
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  expect(account.peer.requests).toHaveLength(1);
  expect(state.auth.profile?.username).toBe(SEED_USER.username);
});

test('an accepted sign-in the device cannot store says so', async () => {
  const state = await freshState();
  const onDone = showSheet(state);
  fill({ email: SEED_USER.email, password: SEED_USER.password });
  // Writes are refused from here on, after the state and the sheet have been set up, so the
  // failure falls on storing the sign-in. The finally block restores storage even if the message
  // never appears, which keeps later tests unaffected.
  const full = refuseDeviceWrites();
  try {
    fireEvent.press(screen.getByRole('button', { name: '登录' }));
    expect(await screen.findByText('登录未完成：本机存储空间不足或不可用')).toBeTruthy();
  } finally {
    full.restore();
  }
  // Although the credentials are right, an unsaved sign-in counts as none: the sheet stays open
  // and there is no profile.
  expect(onDone).not.toHaveBeenCalled();
  expect(state.auth.profile).toBeNull();
});

test('registration goes through the password-again field and closes the sheet', async () => {
  const state = await freshState();
  const onDone = showSheet(state);
  fireEvent.press(screen.getByLabelText('去注册'));
  // The name has spaces to be trimmed, while the password's leading space must survive in both
  // fields.
  fill({ email: 'new@ivra.test', name: '  新代理  ', password: ' pass word', again: ' pass word' });
  fireEvent(screen.getByLabelText('确认密码'), 'submitEditing');
  await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
  const body = JSON.parse(account.peer.requests[0].body);
  // Comparing the full key list shows that no plain password is sent in a field of its own.
  expect(Object.keys(body)).toEqual(['email', 'password_hash', 'display_name']);
  expect(body.display_name).toBe('新代理');
  // The hash covers the password exactly as typed; trimming it first would give a different value.
  expect(body.password_hash).toBe(sha256Hex(' pass word'));
  expect(state.auth.profile?.displayName).toBe('新代理');
});
