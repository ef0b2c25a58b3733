// The book's sync calls under load: 50 agents at once, each on its own connection with its own
// token, on each driver (the embedded database, and PostgreSQL when IVRA_TEST_DATABASE_URL names a
// server): a pull of a full book (20 clients, 200 calculations) and a push of 50 changes (edits
// that all apply). Prints one JSON line of metrics per driver and call for
// bench/cases/server_book_sync.bench.ts.
import autocannon from 'autocannon';

import type { Database } from '../src/db/database.js';
import { REGISTER_PATH } from '../src/routes/account_routes.js';
import { BOOK_PATH } from '../src/routes/book_routes.js';
import { readSettings } from '../src/settings.js';
import { at, calcChange, clientChange } from '../test/book_fixtures.js';
import { onEachDriver, serveOnLoopback } from './bench_databases.js';

const AGENTS = 50;
const DURATION_S = 10;
const CLIENTS = 20;
const CALCULATIONS = 200;
const PUSHED_CHANGES = 50;
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };
const JSON_TYPE = { 'content-type': 'application/json' };

const clientId = (n: number) => String(n + 1);
const calcId = (n: number) => String(1000 + n);

/** A full book, every record made at the start. */
const fullBook = () => [
  ...Array.from({ length: CLIENTS }, (_, n) => clientChange(clientId(n), `客户 ${n}`, at(0))),
  ...Array.from({ length: CALCULATIONS }, (_, n) => calcChange(calcId(n), at(n))),
];

/**
 * 50 edits of an agent's records (10 clients, 40 calculations), each push later than any before.
 * Written once with a stand-in time, which each push replaces, so that making the bodies costs the
 * measured service next to nothing.
 */
const STAND_IN = at(1e6);
const EDITS = JSON.stringify({
  changes: Array.from({ length: PUSHED_CHANGES }, (_, n) =>
    n < 10 ? clientChange(clientId(n), `客户 ${n}`, STAND_IN) : calcChange(calcId(n * 4), at(n * 4), STAND_IN),
  ),
});
let edited = 0;
const edits = () => EDITS.replaceAll(STAND_IN.toISOString(), at(CALCULATIONS + ++edited / 1000).toISOString());

const outcomeOf = (result: autocannon.Result) => ({
  perSecond: result.requests.average,
  p50: result.latency.p50,
  p99: result.latency.p99,
  failed: result.non2xx + result.errors + result.timeouts,
});

async function measure(driver: string, db: Database) {
  // Every agent here calls from one address, so the per-address limit is off too.
  const settings = {
    ...readSettings({}),
    limits: { perIp: UNLIMITED, perEmail: UNLIMITED, feedbackPerIp: UNLIMITED },
    bookPerToken: UNLIMITED,
    bookPerAddress: UNLIMITED,
  };
  const { url, close } = await serveOnLoopback(db, settings);
  const asAgent = (token: string) => ({ ...JSON_TYPE, authorization: `Bearer ${token}` });

  const tokens: string[] = [];
  for (let n = 0; n < AGENTS; n++) {
    const body = JSON.stringify({
      email: `bench${n}@ivra.test`,
      password_hash: 'f'.repeat(64),
      display_name: `Bench ${n}`,
    });
    const { token } = (await (
      await fetch(url + REGISTER_PATH, { method: 'POST', headers: JSON_TYPE, body })
    ).json()) as { token: string };
    const seeded = await fetch(url + BOOK_PATH, {
      method: 'POST',
      headers: asAgent(token),
      body: JSON.stringify({ changes: fullBook() }),
    });
    if (!seeded.ok) throw new Error(`seeding failed: ${seeded.status}`);
    tokens.push(token);
  }
  const sample = (await (await fetch(`${url}${BOOK_PATH}?since=0`, { headers: asAgent(tokens[0]) })).json()) as {
    changes: unknown[];
  };
  if (sample.changes.length !== CLIENTS + CALCULATIONS)
    throw new Error(`a full book has ${sample.changes.length} records`);

  // Each connection is one agent.
  const eachAgent = () => {
    let next = 0;
    return (client: autocannon.Client) => client.setHeaders(asAgent(tokens[next++ % AGENTS]));
  };
  const pull = await autocannon({
    url: `${url}${BOOK_PATH}?since=0`,
    connections: AGENTS,
    duration: DURATION_S,
    setupClient: eachAgent(),
  });
  console.log(JSON.stringify({ driver, call: 'pull of a full book', ...outcomeOf(pull) }));

  const push = await autocannon({
    url: url + BOOK_PATH,
    connections: AGENTS,
    duration: DURATION_S,
    setupClient: eachAgent(),
    requests: [{ method: 'POST', setupRequest: (request) => ({ ...request, body: edits() }) }],
  });
  const check = (await (
    await fetch(url + BOOK_PATH, { method: 'POST', headers: asAgent(tokens[0]), body: edits() })
  ).json()) as {
    results: { status: string }[];
  };
  if (!check.results.every((result) => result.status === 'applied')) throw new Error('the pushed edits did not apply');
  console.log(JSON.stringify({ driver, call: `push of ${PUSHED_CHANGES} changes`, ...outcomeOf(push) }));
  await close();
}

await onEachDriver('book', measure);
