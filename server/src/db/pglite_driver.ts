import fs from 'node:fs';
import { messages, PGlite, type PGliteOptions, type Transaction } from '@electric-sql/pglite';
import { NodeFS } from '@electric-sql/pglite/nodefs';

import { claimDataDir } from './data_dir_lock.js';
import type { Database, Queryable } from './database.js';
import { cleanFailures, queryFailure } from './query_failure.js';

const wrap = (target: PGlite | Transaction): Queryable => ({
  query: <Row>(sql: string, params: readonly unknown[] = []) =>
    cleanFailures(async () => (await target.query<Row>(sql, [...params])).rows, params),
  exec: (sql: string) => cleanFailures(async () => void (await target.exec(sql))),
});

/** The part of the WebAssembly module's file system that the durable mount changes. */
interface EmscriptenNodeFs {
  NODEFS: {
    stream_ops: { fsync?: (stream: { nfd: number }) => number };
    tryFSOperation<T>(operation: () => T): T;
  };
}

/**
 * PGlite's files on the disk, with fsync that reaches the disk. The WebAssembly build's fsync does
 * nothing, and PGlite starts PostgreSQL with fsync off (`-F`); its "durable" mode only waits for its
 * own copy step, which the Node file system does not have. So: a real fsync here, and PostgreSQL's
 * own settings below, under which a commit is answered once its WAL record is on the disk.
 */
class DurableNodeFS extends NodeFS {
  override async init(pg: PGlite, options: Parameters<NodeFS['init']>[1]) {
    const { emscriptenOpts } = await super.init(pg, options);
    const syncToDisk = (module: EmscriptenNodeFs) => {
      const { NODEFS } = module;
      NODEFS.stream_ops.fsync = (stream) => NODEFS.tryFSOperation(() => (fs.fsyncSync(stream.nfd), 0));
    };
    return { emscriptenOpts: { ...emscriptenOpts, preRun: [...(emscriptenOpts.preRun ?? []), syncToDisk] } };
  }
}

/** PostgreSQL's start options with fsync on, the WAL flushed by fsync(), which the mount above makes real. */
export const DURABLE_START_PARAMS = [
  ...PGlite.defaultStartParams.filter((param) => param !== '-F'),
  '-c',
  'fsync=on',
  '-c',
  'wal_sync_method=fsync',
  '-c',
  'synchronous_commit=on',
];

/**
 * PostgreSQL compiled to WebAssembly, its files in `dataDir`: nothing to install. One process at a
 * time (the service or an admin command) holds the directory, and every commit is on the disk
 * before it is answered.
 */
export async function openPgliteDatabase(dataDir: string): Promise<Database> {
  const release = await claimDataDir(dataDir);
  const options: PGliteOptions = { fs: new DurableNodeFS(dataDir), startParams: DURABLE_START_PARAMS };
  const db = await PGlite.create(options).catch((error) => {
    release();
    throw error;
  });
  return {
    driver: 'pglite',
    ...wrap(db),
    // Errors of the work pass through as they are; BEGIN and COMMIT fail as the database's own.
    transaction: (work) =>
      db
        .transaction((tx) => work(wrap(tx)))
        .catch((error) => {
          throw error instanceof messages.DatabaseError ? queryFailure(error) : error;
        }),
    async close() {
      await db.close();
      release();
    },
  };
}
