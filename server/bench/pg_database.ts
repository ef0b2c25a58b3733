/*
 * Creates a throwaway database through an admin connection, which stays open so that `drop` can
 * remove it later.
 */
import pg from 'pg';
import { openDatabase, type Database } from '../src/db/database.js';

/** A fresh database on the PostgreSQL server at `adminUrl`, named after this process and `purpose`. */
export async function freshPgDatabase(adminUrl: string, purpose: string): Promise<{ db: Database; drop(): Promise<void> }> {
  const name = `ivra_bench_${purpose}_${process.pid}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  // Process ids recur, so a run that never reached `drop` may have left this name behind.
  await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
  await admin.query(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const db = await openDatabase({ databaseUrl: url.toString(), dataDir: '' });
  return {
    db,
    async drop() {
      await db.close();
      // PostgreSQL refuses to drop the database a session is connected to, hence the separate
      // admin connection.
      await admin.query(`DROP DATABASE ${name} WITH (FORCE)`);
      await admin.end();
    },
  };
}
