import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';

import { openDatabase, type Database } from '../src/db/database.js';
import { answerOf, createPgDatabase } from './harness.js';
import { startUpstreamFakes as startFakes, type UpstreamFakes } from './upstream_fakes.js';

export { shortIntervals, type UpstreamName } from './upstream_fakes.js';

/** The upstream fakes, closed when the test file ends. */
export async function startUpstreamFakes(): Promise<UpstreamFakes> {
  const fakes = await startFakes();
  after(() => fakes.close());
  return fakes;
}

/** A GET of the service with the given request headers. */
export const get = async (base: string, route: string, headers: Record<string, string> = {}) =>
  answerOf(await fetch(base + route, { headers }));

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the same database again each time it is called, as a restarted service does: the embedded
 * database's directory, or one PostgreSQL database of the test server. Each is closed (and removed)
 * when the test file ends; close one earlier to restart on it.
 */
export async function reopenableDatabase(driver: 'pglite' | 'pg'): Promise<() => Promise<Database>> {
  const opened: Database[] = [];
  let settings: { databaseUrl?: string; dataDir: string };
  let remove: () => Promise<void>;
  if (driver === 'pglite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-relay-test-'));
    settings = { dataDir };
    remove = async () => fs.rmSync(dataDir, { recursive: true, force: true });
  } else {
    const created = await createPgDatabase(process.env.IVRA_TEST_DATABASE_URL!);
    settings = { databaseUrl: created.url, dataDir: '' };
    remove = created.drop;
  }
  after(async () => {
    await Promise.all(opened.map((db) => db.close().catch(() => {})));
    await remove();
  });
  return async () => {
    const db = await openDatabase(settings);
    opened.push(db);
    return db;
  };
}
