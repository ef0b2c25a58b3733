import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import type { ServerSettings } from '../src/settings.js';

/** A fresh database on the PostgreSQL server at `adminUrl`, named after this process and `purpose`. */
async function freshPgDatabase(adminUrl: string, purpose: string): Promise<{ db: Database; drop(): Promise<void> }> {
  const name = `ivra_bench_${purpose}_${process.pid}`;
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

/**
 * Runs `measure` on a fresh embedded database, then on a fresh PostgreSQL database when
 * IVRA_TEST_DATABASE_URL names a server; each is removed afterwards.
 */
export async function onEachDriver(purpose: string, measure: (driver: 'pglite' | 'pg', db: Database) => Promise<void>) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-bench-'));
  const embedded = await openDatabase({ dataDir });
  await measure('pglite', embedded);
  await embedded.close();
  fs.rmSync(dataDir, { recursive: true, force: true });

  if (process.env.IVRA_TEST_DATABASE_URL) {
    const server = await freshPgDatabase(process.env.IVRA_TEST_DATABASE_URL, purpose);
    await measure('pg', server.db);
    await server.drop();
  }
}

/**
 * The service over `db` (migrated) on a loopback port; gives its address and how to stop it. Its
 * rates relay refreshes nothing: these benches ask no outside service.
 */
export async function serveOnLoopback(
  db: Database,
  settings: ServerSettings,
): Promise<{ url: string; close(): Promise<void> }> {
  await migrate(db);
  const app = await buildApp({ settings: { ...settings, rates: { ...settings.rates, tickMs: 0 } }, db, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    close: () => app.close(),
  };
}
