// Sign-ins under load: 50 concurrent clients for 10 s against the service on each driver (the
// embedded database, and PostgreSQL when IVRA_TEST_DATABASE_URL names a server). Prints one JSON
// line of metrics per driver for bench/cases/server_sign_in.bench.ts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { LOGIN_PATH, REGISTER_PATH } from '../src/routes/account_routes.js';
import { readSettings } from '../src/settings.js';

const CONNECTIONS = 50;
const DURATION_S = 10;
const VERIFIER = 'f'.repeat(64);
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };

async function freshPgDatabase(adminUrl: string): Promise<{ db: Database; drop(): Promise<void> }> {
  const name = `ivra_bench_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString(), dataDir: '' });
  return {
    db,
    async drop() {
      await db.close();
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}

async function measure(driver: string, db: Database) {
  await migrate(db);
  const defaults = readSettings({});
  // The rates relay stays off: this bench asks no outside service.
  const settings = { ...defaults, limits: { perIp: UNLIMITED, perEmail: UNLIMITED, feedbackPerIp: UNLIMITED }, rates: { ...defaults.rates, tickMs: 0 } };
  const app = await buildApp({ settings, db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const body = JSON.stringify({ email: 'bench@ivra.test', password_hash: VERIFIER });
  const headers = { 'content-type': 'application/json' };
  await fetch(url + REGISTER_PATH, { method: 'POST', headers, body: JSON.stringify({ email: 'bench@ivra.test', password_hash: VERIFIER, display_name: 'Bench' }) });
  const result = await autocannon({ url: url + LOGIN_PATH, method: 'POST', headers, body, connections: CONNECTIONS, duration: DURATION_S });
  await app.close();
  console.log(
    JSON.stringify({
      driver,
      signInsPerSecond: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      failed: result.non2xx + result.errors + result.timeouts,
    }),
  );
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-bench-'));
const embedded = await openDatabase({ dataDir });
await measure('pglite', embedded);
await embedded.close();
fs.rmSync(dataDir, { recursive: true, force: true });

if (process.env.IVRA_TEST_DATABASE_URL) {
  const server = await freshPgDatabase(process.env.IVRA_TEST_DATABASE_URL);
  await measure('pg', server.db);
  await server.drop();
}
