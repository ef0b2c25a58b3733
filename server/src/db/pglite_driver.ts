import fs from 'node:fs';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { Database, Queryable } from './database.js';

const wrap = (target: PGlite | Transaction): Queryable => ({
  async query<Row>(sql: string, params: readonly unknown[] = []) {
    return (await target.query<Row>(sql, [...params])).rows;
  },
  async exec(sql: string) {
    await target.exec(sql);
  },
});

/** PostgreSQL compiled to WebAssembly, its files in `dataDir`: nothing to install. */
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = await PGlite.create(dataDir);
  return {
    driver: 'pglite',
    ...wrap(db),
    transaction: (work) => db.transaction((tx) => work(wrap(tx))),
    close: () => db.close(),
  };
}
