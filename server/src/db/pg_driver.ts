import pg from 'pg';
import type { Database, Queryable } from './database.js';

const wrap = (target: pg.Pool | pg.PoolClient): Queryable => ({
  async query<Row>(sql: string, params: readonly unknown[] = []) {
    return (await target.query(sql, [...params])).rows as Row[];
  },
  async exec(sql: string) {
    await target.query(sql);
  },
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
      try {
        await client.query('BEGIN');
        const result = await work(wrap(client));
        await client.query('COMMIT');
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
