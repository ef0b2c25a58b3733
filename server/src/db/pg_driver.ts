import pg from 'pg';

import type { Timeouts } from '../settings.js';
import { StartupError } from '../startup_error.js';
import type { Database, Queryable } from './database.js';
import { cleanFailures } from './query_failure.js';

export type DatabaseTimeouts = Pick<Timeouts, 'databaseConnectMs' | 'databaseQueryMs'>;

const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
  query: <Row>(sql: string, params: readonly unknown[] = []) =>
    cleanFailures(async () => (await target.query(sql, [...params])).rows as Row[], params),
  exec: (sql: string) => cleanFailures(async () => void (await target.query(sql))),
});

/** The server and database a URL names, for messages: its user and password stay out. */
function serverName(databaseUrl: string): string {
  const url = new URL(databaseUrl);
  return `${url.hostname || 'localhost'}:${url.port || '5432'}${url.pathname}`;
}

/** A PostgreSQL server through a connection pool. */
export async function openPgDatabase(databaseUrl: string, timeouts: DatabaseTimeouts): Promise<Database> {
  const pool = new pg.Pool({
    connectionString: databaseUrl,
    max: 10,
    connectionTimeoutMillis: timeouts.databaseConnectMs,
    // The server cancels a statement that runs too long; the client gives up on a server that has
    // stopped answering altogether (and the pool then drops that connection).
    statement_timeout: timeouts.databaseQueryMs,
    query_timeout: timeouts.databaseQueryMs,
  });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => {});
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => {});
    const reason = error instanceof Error ? error.message : String(error);
    throw new StartupError(
      `the PostgreSQL database ${serverName(databaseUrl)} cannot be used: ${reason} (DATABASE_URL)`,
    );
  }
  return {
    driver: 'pg',
    ...wrap(pool),
    async transaction(work) {
      const client = await pool.connect();
      // A connection whose rollback fails (a server gone quiet) is dropped, not handed to the next caller.
      let broken: Error | undefined;
      const tx = wrap(client);
      try {
        await tx.exec('BEGIN');
        const result = await work(tx);
        await tx.exec('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch((rollbackError: Error) => {
          broken = rollbackError;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
    close: () => pool.end(),
  };
}
