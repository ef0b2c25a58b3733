import fs from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable } from './database.js';
import { claimDataDir } from './data_dir_lock.js';

const wrap = (target: PGlite | Transaction): Queryable => ({
  async query<Row>(sql: string, params: readonly unknown[] = []) {
    return (await target.query<Row>(sql, [...params])).rows;
  },
  async exec(sql: string) {
    await target.exec(sql);
  },
});

/**
 * PostgreSQL compiled to WebAssembly, its files in `dataDir`: nothing to install. One process at a
 * time (the service or an admin command) holds the directory.
 */
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const release = claimDataDir(dataDir);
  const db = await PGlite.create(dataDir).catch((error) => {
    release();
    throw error;
  });
  return {
    driver: 'pglite',
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    async close() {
      await db.close();
      release();
    },
  };
}
