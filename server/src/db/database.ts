import fs from 'node:fs';

import { DEFAULT_TIMEOUTS } from '../settings.js';
import { StartupError } from '../startup_error.js';
import type { DatabaseTimeouts } from './pg_driver.js';

/**
 * The one interface the service talks SQL through. Both drivers speak PostgreSQL, so the same
 * statements and migrations run on the embedded database and on a server.
 */
export interface Queryable {
  /** One statement with $1, $2, … parameters (never text glued into the SQL). */
  query<Row = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<Row[]>;
  /** Several statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: Queryable) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  readonly driver: 'pglite' | 'pg';
}

export interface DatabaseSettings {
  /** A PostgreSQL server; absent means the embedded database in `dataDir`. */
  databaseUrl?: string;
  dataDir: string;
  timeouts?: DatabaseTimeouts;
}

/** The embedded database's directory must exist (or be made) and be open to this user. */
function checkDataDir(dataDir: string) {
  try {
    fs.mkdirSync(dataDir, { recursive: true });
    fs.accessSync(dataDir, fs.constants.R_OK | fs.constants.W_OK | fs.constants.X_OK);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(`the data directory ${dataDir} cannot be used: ${reason} (IVRA_SERVER_DATA_DIR)`);
  }
}

export async function openDatabase(settings: DatabaseSettings): Promise<Database> {
  if (settings.databaseUrl) {
    const { openPgDatabase } = await import('./pg_driver.js');
    return openPgDatabase(settings.databaseUrl, settings.timeouts ?? DEFAULT_TIMEOUTS);
  }
  checkDataDir(settings.dataDir);
  const { openPgliteDatabase } = await import('./pglite_driver.js');
  return openPgliteDatabase(settings.dataDir);
}
