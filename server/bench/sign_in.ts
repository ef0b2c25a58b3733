// Sign-ins under load: 50 concurrent clients for 10 s against the service on each driver (the
// embedded database, and PostgreSQL when IVRA_TEST_DATABASE_URL names a server); then one person's
// sign-ins while 1 000 connections send wrong passwords. Prints one JSON line of metrics per run
// for bench/cases/server_sign_in.bench.ts.
import { setTimeout as sleep } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';

import type { Database } from '../src/db/database.js';
import { LOGIN_PATH, REGISTER_PATH } from '../src/routes/account_routes.js';
import { readSettings, type ServerSettings } from '../src/settings.js';
import type { AttackOrder, AttackTotals } from './attackers.js';
import { onEachDriver, serveOnLoopback } from './bench_databases.js';

const CONNECTIONS = 50;
const ATTACKERS = 1000;
const DURATION_S = 10;
const VERIFIER = 'f'.repeat(64);
const OWNER = { email: 'bench@ivra.test', address: '198.51.100.200' };
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };
/** Limits that never answer: what is measured is the cap on password work alone. */
const NO_LIMITS = {
  limits: { perIp: UNLIMITED, perEmail: UNLIMITED, feedbackPerIp: UNLIMITED },
  signInDelays: { freeFailures: 1_000_000, firstDelayMs: 1000, maxDelayMs: 1000 },
};
/** Between one person's sign-ins: not back to back, but often enough for a p99. */
const OWNER_PAUSE_MS = 20;
/** The person starts once the attack is under way. */
const ATTACK_HEAD_START_MS = 1000;
const JSON_HEADERS = { 'content-type': 'application/json' };
/** A worker does not take this process's TypeScript loader on Node 20: it loads the attackers through tsx itself. */
const ATTACKERS_BOOTSTRAP = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(
  new URL('./attackers.ts', import.meta.url).href,
)}, ${JSON.stringify(import.meta.url)}))`;

/** The service on `db` with the owner's account, the limits switched off, and the bench as its one proxy. */
async function startService(db: Database) {
  const settings: ServerSettings = { ...readSettings(process.env), ...NO_LIMITS, trustProxy: 1 };
  const service = await serveOnLoopback(db, settings);
  const account = { email: OWNER.email, password_hash: VERIFIER, display_name: 'Bench' };
  await fetch(service.url + REGISTER_PATH, { method: 'POST', headers: JSON_HEADERS, body: JSON.stringify(account) });
  return service;
}

const signInBody = JSON.stringify({ email: OWNER.email, password_hash: VERIFIER });

async function signInsAtFifty(driver: string, db: Database) {
  const service = await startService(db);
  const result = await autocannon({
    url: service.url + LOGIN_PATH,
    method: 'POST',
    headers: JSON_HEADERS,
    body: signInBody,
    connections: CONNECTIONS,
    duration: DURATION_S,
  });
  await service.close();
  console.log(
    JSON.stringify({
      run: 'signIns',
      driver,
      signInsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    }),
  );
}

/** Nearest rank. */
const percentile = (sorted: number[], share: number) => sorted[Math.max(0, Math.ceil(sorted.length * share) - 1)];

/** One person signing in again and again, with the right password, from an address of their own. */
async function ownerSignIns(url: string, stop: { now: boolean }) {
  const latencies: number[] = [];
  let refused = 0;
  while (!stop.now) {
    const start = performance.now();
    const response = await fetch(url + LOGIN_PATH, {
      method: 'POST',
      headers: { ...JSON_HEADERS, 'x-forwarded-for': OWNER.address },
      body: signInBody,
    });
    await response.arrayBuffer();
    if (response.status === 200) latencies.push(performance.now() - start);
    else refused += 1;
    await sleep(OWNER_PAUSE_MS);
  }
  return { latencies: latencies.sort((a, b) => a - b), refused };
}

async function signInsUnderAttack(driver: string, db: Database, addresses: AttackOrder['addresses']) {
  const service = await startService(db);
  const order: AttackOrder = { url: service.url, connections: ATTACKERS, durationS: DURATION_S, addresses };
  const attackers = new Worker(ATTACKERS_BOOTSTRAP, { eval: true, workerData: order });
  let started!: () => void;
  const attackStarted = new Promise<void>((resolve) => (started = resolve));
  const attack = new Promise<AttackTotals>((resolve, reject) => {
    attackers.on('message', (message: 'started' | AttackTotals) =>
      message === 'started' ? started() : resolve(message),
    );
    attackers.once('error', reject);
  });
  await attackStarted;
  await sleep(ATTACK_HEAD_START_MS);
  const stop = { now: false };
  const owner = ownerSignIns(service.url, stop);
  const attackResult = await attack;
  stop.now = true;
  const { latencies, refused } = await owner;
  await attackers.terminate();
  await service.close();
  const statuses = Object.fromEntries(
    Object.entries(attackResult.statuses).map(([status, { count }]) => [status, count]),
  );
  console.log(
    JSON.stringify({
      run: 'underAttack',
      driver,
      addresses,
      attackerStatuses: statuses,
      signIns: latencies.length,
      refused,
      p50: percentile(latencies, 0.5),
      p99: percentile(latencies, 0.99),
    }),
  );
}

async function runAll(driver: string, db: Database) {
  await signInsAtFifty(driver, db);
  await signInsUnderAttack(driver, db, 'one per connection');
  await signInsUnderAttack(driver, db, 'new every request');
}

await onEachDriver('sign_in', runAll);
