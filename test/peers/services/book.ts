/**
 * The account service's sessions and book, as the fake account service plays them: a token per
 * sign-in, GET/POST /api/book (pull and push, the later `updatedAt` wins per record, tombstones kept,
 * the client limit and the 200-calculation cap, the settings kinds given only to a pull that names
 * them), POST /api/session/logout and DELETE /api/account. It can also play a service from before
 * the settings kinds (`settingsUnknown`).
 * Requests are checked as a strict server would (bearer token, JSON body, change shapes), and a
 * bad one is refused with the service's codes, so a test sees the client's mistake.
 */
import { randomBytes } from 'node:crypto';

import type { PeerReply, RecordedRequest } from '../kit';

export const BOOK_PATH = '/api/book';
export const LOGOUT_PATH = '/api/session/logout';
export const ACCOUNT_PATH = '/api/account';

export interface BookChangeJson {
  kind: 'client' | 'calc' | 'board' | 'shop';
  id: string;
  updatedAt: string;
  deleted: boolean;
  record: Record<string, unknown> | null;
}

/** The account a book belongs to, as the account fake knows it. */
export interface BookOwner {
  id: number;
  maxClients: number;
}

const PULL_PAGE = 1000;
const PUSH_MAX = 500;
const CALC_CAP = 200;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const LIST_KINDS = ['client', 'calc'];
const SETTINGS_KINDS = ['board', 'shop'];

const failure = (status: number, error: string): PeerReply => ({ status, json: { success: false, error } });

/** Why a settings change is not a valid one, or null. */
function settingsProblem(kind: unknown, id: unknown, deleted: unknown, record: unknown): string | null {
  if (id !== '0') return 'settings id';
  if (deleted !== false || typeof record !== 'object' || record === null) return 'settings record';
  const fields = record as Record<string, unknown>;
  if (typeof fields.updatedAt !== 'string') return 'settings updatedAt';
  if (kind === 'board' && (!Array.isArray(fields.currencies) || !Array.isArray(fields.margins))) return 'board';
  if (kind === 'shop' && (typeof fields.name !== 'string' || [...fields.name].length > 40)) return 'shop name';
  return null;
}

/** Why a pushed change is not a valid one, or null. */
function changeProblem(change: unknown, kinds: readonly string[]): string | null {
  if (typeof change !== 'object' || change === null) return 'not an object';
  const { kind, id, updatedAt, deleted, record } = change as Record<string, unknown>;
  if (typeof kind !== 'string' || !kinds.includes(kind)) return 'kind';
  if (SETTINGS_KINDS.includes(kind)) {
    if (typeof updatedAt !== 'string' || !ISO_UTC.test(updatedAt)) return 'updatedAt';
    return settingsProblem(kind, id, deleted, record);
  }
  if (typeof id !== 'string' || !/^\d{1,32}$/.test(id)) return 'id';
  if (typeof updatedAt !== 'string' || !ISO_UTC.test(updatedAt)) return 'updatedAt';
  if (typeof deleted !== 'boolean') return 'deleted';
  if (deleted) return record === null ? null : 'record on a deletion';
  if (typeof record !== 'object' || record === null) return 'record';
  const fields = record as Record<string, unknown>;
  if (fields.id !== id) return 'record id';
  if (kind === 'client') {
    if (typeof fields.name !== 'string' || fields.name.length === 0 || fields.name.length > 64) return 'name';
    if (typeof fields.updatedAt !== 'string' || typeof fields.createdAt !== 'string') return 'client dates';
  } else {
    for (const key of [
      'amount',
      'marketRate',
      'agentRate',
      'sourceAmount',
      'targetAmount',
      'commission',
      'effectivePercent',
    ]) {
      if (typeof fields[key] !== 'number' || !Number.isFinite(fields[key])) return key;
    }
    if (typeof fields.createdAt !== 'string') return 'calc createdAt';
  }
  return null;
}

interface StoredChange {
  change: BookChangeJson;
  seq: number;
}

interface Book {
  seq: number;
  records: Map<string, StoredChange>;
}

export function createBookService(owners: { byId(id: number): BookOwner | undefined; remove(id: number): void }) {
  /** Token → the account it signs in, and whether it still does. */
  const tokens = new Map<string, { accountId: number; state: 'live' | 'revoked' | 'expired' }>();
  const books = new Map<number, Book>();
  let pageSize = PULL_PAGE;
  /** Plays a service from before the settings kinds: it refuses them and knows no "kinds" in a pull. */
  let settingsUnknown = false;
  const knownKinds = () => (settingsUnknown ? LIST_KINDS : [...LIST_KINDS, ...SETTINGS_KINDS]);

  const bookOf = (accountId: number): Book => {
    let book = books.get(accountId);
    if (!book) books.set(accountId, (book = { seq: 0, records: new Map() }));
    return book;
  };

  const store = (book: Book, change: BookChangeJson) => {
    book.seq += 1;
    book.records.set(`${change.kind}:${change.id}`, { change, seq: book.seq });
  };

  /** The oldest live calculations past the cap become tombstones, as the device drops them. */
  const capCalculations = (book: Book) => {
    const live = [...book.records.values()]
      .filter(({ change }) => change.kind === 'calc' && !change.deleted)
      .sort(
        (a, b) =>
          String(a.change.record!.createdAt).localeCompare(String(b.change.record!.createdAt)) ||
          a.change.id.localeCompare(b.change.id),
      );
    for (const { change } of live.slice(0, Math.max(0, live.length - CALC_CAP))) {
      store(book, { kind: 'calc', id: change.id, updatedAt: new Date().toISOString(), deleted: true, record: null });
    }
  };

  const apply = (owner: BookOwner, book: Book, change: BookChangeJson) => {
    const key = `${change.kind}:${change.id}`;
    const stored = book.records.get(key);
    if (stored && Date.parse(stored.change.updatedAt) >= Date.parse(change.updatedAt)) {
      return { id: change.id, kind: change.kind, status: 'stale', stored: stored.change };
    }
    if (change.kind === 'client' && !change.deleted && (!stored || stored.change.deleted)) {
      const liveClients = [...book.records.values()].filter(
        ({ change: c }) => c.kind === 'client' && !c.deleted,
      ).length;
      if (liveClients >= owner.maxClients)
        return { id: change.id, kind: change.kind, status: 'refused', error: 'client_limit' };
    }
    store(book, change);
    return { id: change.id, kind: change.kind, status: 'applied' };
  };

  /** The account of the request's bearer token, or the 401 it gets. */
  const session = (request: RecordedRequest): { token: string; owner: BookOwner } | PeerReply => {
    const header = String(request.headers.authorization ?? '');
    const match = /^Bearer ([A-Za-z0-9_-]{16,})$/.exec(header);
    if (!match) return failure(401, 'token_missing');
    const held = tokens.get(match[1]);
    const owner = held && owners.byId(held.accountId);
    if (!held || !owner || held.state === 'revoked') return failure(401, 'token_invalid');
    if (held.state === 'expired') return failure(401, 'token_expired');
    return { token: match[1], owner };
  };

  const pull = (owner: BookOwner, request: RecordedRequest): PeerReply => {
    const query = new URL(request.path, 'http://fake').searchParams;
    const since = query.get('since') ?? '0';
    if (!/^\d+$/.test(since)) return failure(400, 'invalid_cursor');
    // The lists alone unless the pull names the kinds it reads.
    const named = query.get('kinds');
    const kinds = named === null || settingsUnknown ? LIST_KINDS : named.split(',');
    const book = bookOf(owner.id);
    const after = [...book.records.values()]
      .filter(({ seq, change }) => seq > Number(since) && kinds.includes(change.kind))
      .sort((a, b) => a.seq - b.seq);
    const page = after.slice(0, pageSize);
    const more = after.length > page.length;
    const cursor = page.length === 0 ? Number(since) : page[page.length - 1].seq;
    return { json: { success: true, changes: page.map(({ change }) => change), cursor: String(cursor), more } };
  };

  const push = (owner: BookOwner, request: RecordedRequest): PeerReply => {
    if (!/^application\/json/.test(String(request.headers['content-type'] ?? '')))
      return failure(415, 'unsupported_media_type');
    let body: unknown;
    try {
      body = JSON.parse(request.body);
    } catch {
      return failure(400, 'invalid_json');
    }
    const changes = (body as { changes?: unknown })?.changes;
    if (!Array.isArray(changes) || changes.length === 0) return failure(400, 'missing_fields');
    if (changes.length > PUSH_MAX) return failure(413, 'payload_too_large');
    const book = bookOf(owner.id);
    const results = changes.map((change: BookChangeJson) => {
      const problem = changeProblem(change, knownKinds());
      if (problem) return { id: change?.id, kind: change?.kind, status: 'refused', error: 'invalid_record', problem };
      return apply(owner, book, {
        kind: change.kind,
        id: change.id,
        updatedAt: change.updatedAt,
        deleted: change.deleted,
        record: change.record,
      });
    });
    capCalculations(book);
    return { json: { success: true, results, cursor: String(book.seq) } };
  };

  return {
    /** A new token for the account, as a sign-in gives. */
    issueToken(accountId: number): string {
      const token = randomBytes(32).toString('base64url');
      tokens.set(token, { accountId, state: 'live' });
      return token;
    },

    /** Whether the request is for one of the book's paths. */
    serves: (request: RecordedRequest) => [BOOK_PATH, LOGOUT_PATH, ACCOUNT_PATH].includes(request.path.split('?')[0]),

    /** Answers a request for one of the book's paths. */
    handle(request: RecordedRequest): PeerReply {
      const route = `${request.method} ${request.path.split('?')[0]}`;
      if (![`GET ${BOOK_PATH}`, `POST ${BOOK_PATH}`, `POST ${LOGOUT_PATH}`, `DELETE ${ACCOUNT_PATH}`].includes(route)) {
        return failure(405, 'method_not_allowed');
      }
      const signedIn = session(request);
      if (route === `POST ${LOGOUT_PATH}`) {
        // Idempotent: an unknown, revoked or expired token is signed out already.
        if (!('token' in signedIn) && signedIn.json && (signedIn.json as { error: string }).error === 'token_missing')
          return signedIn;
        const token = String(request.headers.authorization).slice('Bearer '.length);
        const held = tokens.get(token);
        if (held) held.state = 'revoked';
        return { json: { success: true } };
      }
      if (!('token' in signedIn)) return signedIn;
      if (route === `GET ${BOOK_PATH}`) return pull(signedIn.owner, request);
      if (route === `POST ${BOOK_PATH}`) return push(signedIn.owner, request);
      books.delete(signedIn.owner.id);
      for (const [token, held] of tokens) if (held.accountId === signedIn.owner.id) tokens.delete(token);
      owners.remove(signedIn.owner.id);
      return { json: { success: true } };
    },

    reset() {
      tokens.clear();
      books.clear();
      pageSize = PULL_PAGE;
      settingsUnknown = false;
    },

    /** Test steering; undefined when `name` is not one of the book's commands. */
    command(name: string, args: Record<string, unknown>, accountId: number | undefined): unknown {
      switch (name) {
        case 'book': {
          // The account's records, live and tombstones, by kind and id.
          const book = accountId === undefined ? undefined : books.get(accountId);
          return [...(book?.records.values() ?? [])].sort((a, b) => a.seq - b.seq).map(({ change }) => change);
        }
        case 'putChange': {
          // A change another device made, stored as the service would.
          if (accountId === undefined) throw new Error('putChange needs an account');
          store(bookOf(accountId), args.change as BookChangeJson);
          return true;
        }
        case 'expireTokens':
        case 'revokeTokens':
          for (const held of tokens.values()) {
            if (held.accountId === accountId) held.state = name === 'expireTokens' ? 'expired' : 'revoked';
          }
          return true;
        case 'liveTokens':
          return [...tokens.values()].filter((held) => held.accountId === accountId && held.state === 'live').length;
        case 'pageSize':
          pageSize = Number(args.size);
          return true;
        case 'settingsUnknown':
          settingsUnknown = args.on !== false;
          return true;
        default:
          return undefined;
      }
    },
  };
}
