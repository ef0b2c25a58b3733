/*
 * Builds the records and changes that the book tests send, and wraps the book's HTTP calls.
 * Records go through the app's own models and their `toJson`, so a test pushes what the app would
 * write. Times come from `at`, which keeps their order explicit and the runs repeatable. A test
 * usually gets a token from `agentToken`, sends changes with `push`, and reads them back with
 * `pullAll`.
 */
import { CalcHistoryItem } from '../../src/models/calc_history_item.js';
import { Client } from '../../src/models/client.js';
import { CommissionMode } from '../../src/models/commission_mode.js';
import { TradeDirection } from '../../src/models/trade_direction.js';
import type { BookChange } from '../src/book/book_change.js';
import { BOOK_PATH } from '../src/routes/book_routes.js';
import { register, type Answer, type ServiceClient } from './harness.js';

/** A fixed start for the records' times; `at(n)` is n seconds after it. */
const EPOCH = Date.parse('2026-03-01T08:00:00.000Z');
/**
 * For example, at(10) is 08:00:10 UTC on the start day.
 */
export const at = (seconds: number) => new Date(EPOCH + seconds * 1000);

export const clientRecord = (id: string, name: string, updatedAt: Date, createdAt = updatedAt) =>
  new Client({
    id,
    name,
    currency: 'USD',
    commissionMode: CommissionMode.points,
    commissionValue: 12.5,
    createdAt,
    updatedAt,
  }).toJson();

/**
 * The default figures fit together: 1.5 percent on 7.21 gives 7.3182 after rounding, and an amount
 * of 1000 yields a target of 7318.2 and a commission of 15.
 */
export const calcRecord = (id: string, createdAt: Date, amount = 1000) =>
  new CalcHistoryItem({
    id,
    clientName: '王先生',
    assetType: 'fiat',
    sourceCurrency: 'USD',
    targetCurrency: 'CNY',
    amount,
    direction: TradeDirection.buy,
    commissionMode: CommissionMode.fenli,
    commissionValue: 1.5,
    marketRate: 7.21,
    agentRate: 7.3182,
    sourceAmount: amount,
    targetAmount: amount * 7.3182,
    commission: amount * 0.015,
    effectivePercent: 1.5,
    createdAt,
  }).toJson();

/**
 * The record's createdAt stays at(0), so two versions of a client differ only in name and
 * updatedAt.
 */
export const clientChange = (id: string, name: string, updatedAt: Date): BookChange => ({
  kind: 'client',
  id,
  updatedAt: updatedAt.toISOString(),
  deleted: false,
  record: clientRecord(id, name, updatedAt, at(0)),
});

/**
 * A later `updatedAt` changes the envelope only, because the record is built from `createdAt`
 * alone.
 */
export const calcChange = (id: string, createdAt: Date, updatedAt = createdAt): BookChange => ({
  kind: 'calc',
  id,
  updatedAt: updatedAt.toISOString(),
  deleted: false,
  record: calcRecord(id, createdAt),
});

export const deletion = (kind: BookChange['kind'], id: string, updatedAt: Date): BookChange => ({
  kind,
  id,
  updatedAt: updatedAt.toISOString(),
  deleted: true,
  record: null,
});

/** A registered agent's token. */
export async function agentToken(service: ServiceClient, email: string): Promise<string> {
  const answer = await register(service, email);
  // Stops at the failed registration and shows its answer, instead of letting later calls fail
  // with a puzzling 401.
  if (typeof answer.json.token !== 'string') throw new Error(`registration failed: ${JSON.stringify(answer.json)}`);
  return answer.json.token;
}

/**
 * `changes` is loosely typed so that tests can send malformed entries.
 */
export const push = (service: ServiceClient, token: string, changes: unknown[]): Promise<Answer> =>
  service.call('POST', BOOK_PATH, token, { changes });

export const pull = (service: ServiceClient, token: string | undefined, since?: string): Promise<Answer> =>
  service.call('GET', since === undefined ? BOOK_PATH : `${BOOK_PATH}?since=${encodeURIComponent(since)}`, token);

/** The whole book from `since`, page after page (at most `pages`), and the last cursor. */
export async function pullAll(service: ServiceClient, token: string, since = '0', pages = 20) {
  const changes: BookChange[] = [];
  let cursor = since;
  for (let page = 0; page < pages; page++) {
    const answer = await pull(service, token, cursor);
    if (answer.status !== 200) throw new Error(`pull failed: ${answer.status} ${JSON.stringify(answer.json)}`);
    changes.push(...answer.json.changes);
    cursor = answer.json.cursor;
    if (!answer.json.more) return { changes, cursor };
  }
  // Reached when the last allowed page still reports more, so a cursor that never gets to the end
  // fails the test rather than looping on.
  throw new Error(`the book did not end within ${pages} pages`);
}

/** The live records of a book by kind and id, as a device holding every pulled change sees them. */
export function liveRecords(changes: readonly BookChange[]): Map<string, BookChange> {
  const book = new Map<string, BookChange>();
  // A later change replaces an earlier one under the same key. The kind is part of the key, so
  // client 1 and calc 1 stay two records.
  for (const change of changes) book.set(`${change.kind}:${change.id}`, change);
  for (const [key, change] of book) if (change.deleted) book.delete(key);
  return book;
}
