import pg from 'pg';
import type { Database, Queryable } from './database.js';
import { cleanFailures } from './query_failure.js';

const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
  query: <Row>(sql: string, params: readonly unknown[] = []) =>
    cleanFailures(async () => (await target.query(sql, [...params])).rows as Row[], params),
  exec: (sql: string) => cleanFailures(async () => void (await target.query(sql))),
});

/** A PostgreSQL server through a connection pool. */
export async function openPgDatabase(databaseUrl: string): Promise<Database> {
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
  // An idle connection the server drops must not take the process down.
  pool.on('error', () => {});
  await pool.query('SELECT 1');
  return {
    driver: 'pg',
    ...wrap(pool),
    async transaction(work) {
      const client = await pool.connect();
      const tx = wrap(client);
      try {
        await tx.exec('BEGIN');
        const result = await work(tx);
        await tx.exec('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      } finally {
        client.release();
      }
    },
    close: () => pool.end(),
  };
}
