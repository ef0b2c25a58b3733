// Sign-ins under load: 50 concurrent clients for 10 s against the service on each driver (the
// embedded database, and PostgreSQL when IVRA_TEST_DATABASE_URL names a server). Prints one JSON
// line of metrics per driver for bench/cases/server_sign_in.bench.ts.
import autocannon from 'autocannon';
import type { Database } from '../src/db/database.js';
import { LOGIN_PATH, REGISTER_PATH } from '../src/routes/account_routes.js';
import { readSettings } from '../src/settings.js';
import { onEachDriver, serveOnLoopback } from './bench_databases.js';

const CONNECTIONS = 50;
const DURATION_S = 10;
const VERIFIER = 'f'.repeat(64);
const UNLIMITED = { max: 1_000_000, windowMs: 60_000 };

async function measure(driver: string, db: Database) {
  const settings = { ...readSettings({}), limits: { perIp: UNLIMITED, perEmail: UNLIMITED, feedbackPerIp: UNLIMITED } };
  const { url, close } = await serveOnLoopback(db, settings);
  const body = JSON.stringify({ email: 'bench@ivra.test', password_hash: VERIFIER });
  const headers = { 'content-type': 'application/json' };
  await fetch(url + REGISTER_PATH, { method: 'POST', headers, body: JSON.stringify({ email: 'bench@ivra.test', password_hash: VERIFIER, display_name: 'Bench' }) });
  const result = await autocannon({ url: url + LOGIN_PATH, method: 'POST', headers, body, connections: CONNECTIONS, duration: DURATION_S });
  await close();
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

await onEachDriver('sign_in', measure);
