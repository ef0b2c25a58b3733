// The book's sync calls under load: 50 agents at once, each on its own connection with its own
// token, on each driver (the embedded database, and PostgreSQL when IVRA_TEST_DATABASE_URL names a
// server). A pull of a full book (20 clients, 200 calculations) and a push of 50 changes (edits
// that all apply). Prints one JSON line of metrics per driver and call for
// bench/cases/server_book_sync.bench.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { CalcHistoryItem } from '../../src/models/calc_history_item.js';
import { Client } from '../../src/models/client.js';
import { CommissionMode } from '../../src/models/commission_mode.js';
import { TradeDirection } from '../../src/models/trade_direction.js';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { BOOK_PATH } from '../src/routes/book_routes.js';
import { REGISTER_PATH } from '../src/routes/account_routes.js';
import { readSettings } from '../src/settings.js';
import { freshPgDatabase } from './pg_database.js';

const AGENTS = 50;
const DURATION_S = 10;
const CLIENTS = 20;
const CALCULATIONS = 200;
const PUSHED_CHANGES = 50;
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };
const START = Date.parse('2026-01-01T00:00:00.000Z');

const clientRecord = (id: string, updatedAt: Date) =>
  new Client({ id, name: `客户 ${id}`, phone: '+86 138 0000 0000', currency: 'USD', commissionMode: CommissionMode.percentage, commissionValue: 0.5, createdAt: new Date(START), updatedAt }).toJson();

const calcRecord = (id: string, createdAt: Date) =>
  new CalcHistoryItem({
    id,
    clientName: `客户 ${Number(id) % CLIENTS}`,
    assetType: 'fiat',
    sourceCurrency: 'USD',
    targetCurrency: 'CNY',
    amount: 1000,
    direction: TradeDirection.sell,
    commissionMode: CommissionMode.percentage,
    commissionValue: 0.5,
    marketRate: 7.2134,
    agentRate: 7.177333,
    sourceAmount: 1000,
    targetAmount: 7177.33,
    commission: 5,
    effectivePercent: 0.5,
    createdAt,
  }).toJson();

const change = (kind: 'client' | 'calc', id: string, updatedAt: Date) => ({
  kind,
  id,
  updatedAt: updatedAt.toISOString(),
  deleted: false,
  record: kind === 'client' ? clientRecord(id, updatedAt) : calcRecord(id, new Date(START + Number(id))),
});

/** A full book, every record made at the start. */
const fullBook = () => [
  ...Array.from({ length: CLIENTS }, (_, i) => change('client', String(i + 1), new Date(START))),
  ...Array.from({ length: CALCULATIONS }, (_, i) => change('calc', String(1000 + i), new Date(START + 1000 + i))),
];

/** 50 edits of an agent's records (10 clients, 40 calculations), all newer than any before. */
let clock = START + 1_000_000;
const edits = () => {
  const at = new Date(++clock);
  return JSON.stringify({
    changes: Array.from({ length: PUSHED_CHANGES }, (_, i) => (i < 10 ? change('client', String(i + 1), at) : change('calc', String(1000 + i * 4), at))),
  });
};

interface Outcome {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
}

const outcomeOf = (result: autocannon.Result): Outcome => ({
  perSecond: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  failed: result.non2xx + result.errors + result.timeouts,
});

async function measure(driver: string, db: Database) {
  await migrate(db);
  const settings = { ...readSettings({}), limits: { perIp: UNLIMITED, perEmail: UNLIMITED, feedbackPerIp: UNLIMITED }, bookPerToken: UNLIMITED };
  const app = await buildApp({ settings, db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const json = { 'content-type': 'application/json' };

  const tokens: string[] = [];
  for (let i = 0; i < AGENTS; i++) {
    const body = JSON.stringify({ email: `bench${i}@ivra.test`, password_hash: 'f'.repeat(64), display_name: `Bench ${i}` });
    const { token } = (await (await fetch(url + REGISTER_PATH, { method: 'POST', headers: json, body })).json()) as { token: string };
    const seeded = await fetch(url + BOOK_PATH, { method: 'POST', headers: { ...json, authorization: `Bearer ${token}` }, body: JSON.stringify({ changes: fullBook() }) });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    tokens.push(token);
  }
  // Each connection is one agent.
  const perAgent = () => {
    let next = 0;
    return (client: autocannon.Client) => client.setHeaders({ ...json, authorization: `Bearer ${tokens[next++ % AGENTS]}` });
  };

  const sample = (await (await fetch(`${url}${BOOK_PATH}?since=0`, { headers: { authorization: `Bearer ${tokens[0]}` } })).json()) as { changes: unknown[] };
  if (sample.changes.length !== CLIENTS + CALCULATIONS) throw new Error(`a full book has ${sample.changes.length} records`);
  const pull = await autocannon({ url: `${url}${BOOK_PATH}?since=0`, connections: AGENTS, duration: DURATION_S, setupClient: perAgent() });
  console.log(JSON.stringify({ driver, call: 'pull of a full book', ...outcomeOf(pull) }));

  const push = await autocannon({
    url: url + BOOK_PATH,
    connections: AGENTS,
    duration: DURATION_S,
    setupClient: perAgent(),
    requests: [{ method: 'POST', setupRequest: (request) => ({ ...request, body: edits() }) }],
  });
  const check = (await (
    await fetch(url + BOOK_PATH, { method: 'POST', headers: { ...json, authorization: `Bearer ${tokens[0]}` }, body: edits() })
  ).json()) as { results: { status: string }[] };
  if (!check.results.every((result) => result.status === 'applied')) throw new Error('the pushed edits did not apply');
  console.log(JSON.stringify({ driver, call: `push of ${PUSHED_CHANGES} changes`, ...outcomeOf(push) }));
  await app.close();
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-bench-'));
const embedded = await openDatabase({ dataDir });
await measure('pglite', embedded);
await embedded.close();
fs.rmSync(dataDir, { recursive: true, force: true });

if (process.env.IVRA_TEST_DATABASE_URL) {
  const server = await freshPgDatabase(process.env.IVRA_TEST_DATABASE_URL, 'book');
  await measure('pg', server.db);
  await server.drop();
}
