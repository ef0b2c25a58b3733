/**
 * Fake account service: login and register under /api/android/, users kept in memory. It checks
 * each request the way a strict server would (method, path, JSON content type, key order, no
 * "password" member, a 64-digit verifier, a normalised e-mail) and answers a bad one with the
 * error code "bad_request" plus the reason, so a test sees the client's mistake.
 *
 * A sign-in answers with a session token as well, and the book's routes (book.ts) take it.
 *
 * Commands: "addUser" {email, password, displayName, username?, maxClients?}, "disableUser" {email}
 * (its tokens stop working), "users"; the book's commands with {email, …}: "book" (the stored
 * changes), "putChange" {change} (another device's), "expireTokens", "revokeTokens", "liveTokens",
 * "pageSize" {size}; "hold" keeps every answer back until "release" {which?: "oldest" | "newest" | "all"}
 * lets one (or all, and stops holding) go, and "held" counts the answers kept back, so a test can
 * make calls overlap and end in the order it chooses. The failures a real service can produce beyond these (no network, a hang, HTML, any other
 * envelope) come from the peer kit's faults (refuse, hang, html, status, reply).
 */
import { createHash } from 'node:crypto';

import type { PeerReply, RecordedRequest } from '../kit';
import { createBookService } from './book';
import type { FakeService } from './types';

export const LOGIN_PATH = '/api/android/login';
export const REGISTER_PATH = '/api/android/register';

/** The user every fresh fake knows. Test values only. */
export const SEED_USER = {
  email: 'agent@ivra.test',
  password: 'secret123',
  username: 'agent01',
  displayName: '代理一号',
  maxClients: 20,
  id: 1001,
  createdAt: '2024-03-15T10:20:30.123Z',
} as const;

export interface FakeUser {
  id: number;
  username: string;
  email: string;
  passwordHash: string;
  displayName: string;
  maxClients: number;
  createdAt: string;
  disabled: boolean;
}

export const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const VERIFIER_PATTERN = /^[0-9a-f]{64}$/;

const failure = (status: number, error: string): PeerReply => ({ status, json: { success: false, error } });

function userJson(user: FakeUser) {
  return {
    id: user.id,
    username: user.username,
    display_name: user.displayName,
    email: user.email,
    max_clients: user.maxClients,
    created_at: user.createdAt,
  };
}

/** The reason a request is malformed, or null when it is what the app must send. */
function requestProblem(request: RecordedRequest, keys: readonly string[]): string | null {
  if (request.method !== 'POST') return `method ${request.method}`;
  const contentType = String(request.headers['content-type'] ?? '');
  if (!/^application\/json(;\s*charset=utf-8)?$/i.test(contentType)) return `content type "${contentType}"`;
  let body: unknown;
  try {
    body = JSON.parse(request.body);
  } catch {
    return 'body is not JSON';
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body is not an object';
  const sent = Object.keys(body);
  if (sent.includes('password')) return 'body holds the password';
  if (sent.join(',') !== keys.join(',')) return `keys ${sent.join(',')}`;
  const values = body as Record<string, unknown>;
  if (!sent.every((key) => typeof values[key] === 'string')) return 'a member is not text';
  const email = values.email as string;
  if (email !== email.trim().toLowerCase()) return 'e-mail not trimmed and lower case';
  if (!VERIFIER_PATTERN.test(values.password_hash as string)) return 'password_hash is not 64 lower-case hex digits';
  return null;
}

export function createFakeService(): FakeService & { users: Map<string, FakeUser> } {
  const users = new Map<string, FakeUser>();
  let nextId = SEED_USER.id;
  const userById = (id: number) => [...users.values()].find((user) => user.id === id);
  const book = createBookService({
    byId: (id) => {
      const user = userById(id);
      return user && !user.disabled ? user : undefined;
    },
    remove: (id) => {
      const user = userById(id);
      if (user) users.delete(user.email);
    },
  });

  const addUser = (fields: {
    email: string;
    passwordHash: string;
    displayName: string;
    username?: string;
    maxClients?: number;
  }) => {
    const id = nextId++;
    const user: FakeUser = {
      id,
      username: fields.username ?? `agent${id}`,
      email: fields.email,
      passwordHash: fields.passwordHash,
      displayName: fields.displayName,
      maxClients: fields.maxClients ?? 20,
      createdAt: new Date().toISOString(),
      disabled: false,
    };
    users.set(user.email, user);
    return user;
  };

  let holding = false;
  const held: (() => void)[] = [];
  const releaseAll = () => {
    holding = false;
    for (const release of held.splice(0)) release();
  };

  const reset = () => {
    releaseAll();
    book.reset();
    users.clear();
    nextId = SEED_USER.id;
    const seed = addUser({ ...SEED_USER, passwordHash: sha256Hex(SEED_USER.password) });
    seed.createdAt = SEED_USER.createdAt;
  };
  reset();

  const login = (body: Record<string, string>): PeerReply => {
    const user = users.get(body.email);
    if (!user || user.passwordHash !== body.password_hash) return failure(401, 'invalid_credentials');
    if (user.disabled) return failure(403, 'account_disabled');
    return { json: { success: true, user: userJson(user), token: book.issueToken(user.id) } };
  };

  const register = (body: Record<string, string>): PeerReply => {
    const displayName = body.display_name;
    if (!body.email || !displayName) return failure(400, 'missing_fields');
    if (!EMAIL_PATTERN.test(body.email)) return failure(400, 'invalid_email');
    if (displayName.length < 2 || displayName.length > 32) return failure(400, 'invalid_display_name');
    if (users.has(body.email)) return failure(409, 'email_exists');
    const user = addUser({ email: body.email, passwordHash: body.password_hash, displayName });
    return { status: 201, json: { success: true, user: userJson(user), token: book.issueToken(user.id) } };
  };

  const routes: Record<string, { keys: string[]; answer: (body: Record<string, string>) => PeerReply }> = {
    [LOGIN_PATH]: { keys: ['email', 'password_hash'], answer: login },
    [REGISTER_PATH]: { keys: ['email', 'password_hash', 'display_name'], answer: register },
  };

  return {
    users,
    reset,
    async handler(request) {
      const route = routes[request.path];
      if (!route && book.serves(request)) {
        if (holding) await new Promise<void>((resolve) => held.push(resolve));
        return book.handle(request);
      }
      if (!route) return { status: 404, json: { success: false, error: 'not_found' } };
      const problem = requestProblem(request, route.keys);
      if (problem) return failure(400, `bad_request: ${problem}`);
      // Answered as things stand when the answer is let go.
      if (holding) await new Promise<void>((resolve) => held.push(resolve));
      return route.answer(JSON.parse(request.body));
    },
    command(name, payload) {
      const args = (payload ?? {}) as Record<string, unknown>;
      switch (name) {
        case 'addUser': {
          const { password, ...fields } = args as { password: string; email: string; displayName: string };
          return userJson(addUser({ ...fields, passwordHash: sha256Hex(password) }));
        }
        case 'disableUser': {
          const user = users.get(String(args.email));
          if (user) user.disabled = true;
          return Boolean(user);
        }
        case 'users':
          return [...users.values()].map(userJson);
        case 'hold':
          holding = true;
          return true;
        case 'release': {
          const which = args.which ?? 'all';
          if (which === 'all') releaseAll();
          else (which === 'newest' ? held.pop() : held.shift())?.();
          return held.length;
        }
        case 'held':
          return held.length;
        default: {
          const answer = book.command(name, args, users.get(String(args.email))?.id);
          if (answer === undefined) throw new Error(`unknown account command ${name}`);
          return answer;
        }
      }
    },
  };
}
