import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import net from 'node:net';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import type { BookChange } from '../src/book/book_change.js';
import { CALCULATIONS_KEPT } from '../src/book/book_repository.js';
import type { DatabaseSettings } from '../src/db/database.js';
import { BOOK_PATH } from '../src/routes/book_routes.js';
import { at, calcChange, liveRecords, pullAll, push } from './book_fixtures.js';
import { drivers, login, register, serviceClient } from './harness.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const BATCH = 500;

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as net.AddressInfo;
  server.close();
  await once(server, 'close');
  return port;
}

/** The service as `npm run server` runs it, in its own process. */
class ServiceProcess {
  private output = '';

  private constructor(
    private readonly child: ChildProcess,
    readonly url: string,
  ) {
    const keep = (chunk: Buffer) => (this.output = (this.output + chunk.toString()).slice(-20_000));
    child.stdout?.on('data', keep);
    child.stderr?.on('data', keep);
  }

  static async start(database: DatabaseSettings, port: number): Promise<ServiceProcess> {
    const env = {
      ...process.env,
      IVRA_SERVER_HOST: '127.0.0.1',
      IVRA_SERVER_PORT: String(port),
      IVRA_SERVER_DATA_DIR: database.dataDir,
      DATABASE_URL: database.databaseUrl ?? '',
    };
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_DIR,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const service = new ServiceProcess(child, `http://127.0.0.1:${port}`);
    after(() => service.end('SIGKILL'));
    for (let attempt = 0; attempt < 300; attempt++) {
      const healthy = await fetch(`${service.url}/healthz`).then(
        (response) => response.ok,
        () => false,
      );
      if (healthy) return service;
      if (child.exitCode !== null) break;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`the service did not start:\n${service.output}`);
  }

  /** Sends the signal and waits until the process has ended; gives its exit code. */
  async end(signal: 'SIGKILL' | 'SIGTERM'): Promise<number | null> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return this.child.exitCode;
    const exited = once(this.child, 'exit');
    this.child.kill(signal);
    await exited;
    return this.child.exitCode;
  }
}

/** Batch `n` of the agent's saved calculations, each newer than every one before. */
const batch = (n: number) =>
  Array.from({ length: BATCH }, (_, i) => calcChange(String(10_000 + n * BATCH + i), at(n * BATCH + i)));

for (const driver of drivers()) {
  describe(`a push cut by the service stopping, on ${driver.name}`, () => {
    test(
      'the service killed in the middle of a push and restarted: every change arrives exactly once',
      { timeout: 120_000 },
      async () => {
        const database = await driver.fresh();
        const port = await freePort();
        let service = await ServiceProcess.start(database, port);
        const client = serviceClient(service.url);
        const phone = (await register(client, 'crash@example.com')).json.token;
        const laptop = (await login(client, 'crash@example.com')).json.token;

        const started = performance.now();
        assert.deepEqual(
          new Set(
            (await push(client, phone, batch(0))).json.results.map((result: { status: string }) => result.status),
          ),
          new Set(['applied']),
        );
        const pushTime = performance.now() - started;
        // The laptop follows the book as it goes, with its own cursor.
        const seenByLaptop: BookChange[] = [];
        let laptopCursor = '0';
        const laptopPulls = async () => {
          const pulled = await pullAll(client, laptop, laptopCursor, 10);
          seenByLaptop.push(...pulled.changes);
          laptopCursor = pulled.cursor;
        };
        await laptopPulls();

        // Killed partway through the time a push of this size takes, so that the answer never comes
        // (on a busy machine the push may still finish first: then the next batch is cut sooner).
        let sent = 1;
        let cutBatch: number | undefined;
        for (let delay = pushTime / 2; cutBatch === undefined && sent < 6; delay /= 2) {
          const n = sent++;
          const outcome = push(client, phone, batch(n)).then(
            () => 'answered',
            () => 'cut',
          );
          await new Promise((resolve) => setTimeout(resolve, delay));
          await service.end('SIGKILL');
          if ((await outcome) === 'cut') cutBatch = n;
          service = await ServiceProcess.start(database, port);
        }
        assert.ok(cutBatch !== undefined, 'a push was cut');

        // The batch is in the book whole or not at all.
        const afterRestart = (await pullAll(client, phone)).changes.map((change) => change.id);
        const keptOfCut = batch(cutBatch).filter((change) => afterRestart.includes(change.id)).length;
        assert.ok(keptOfCut === 0 || keptOfCut === BATCH, `${keptOfCut} of the cut batch were kept`);

        // The phone sends again what it never heard back about, then the rest.
        const retried = (await push(client, phone, batch(cutBatch))).json.results.map(
          (result: { status: string }) => result.status,
        );
        assert.deepEqual(new Set(retried), new Set([keptOfCut === 0 ? 'applied' : 'stale']));
        await laptopPulls();

        // A stop by SIGTERM lets the push in flight finish and answer.
        const finishing = push(client, phone, batch(sent++));
        await new Promise((resolve) => setTimeout(resolve, pushTime / 2));
        const exitCode = service.end('SIGTERM');
        assert.equal((await finishing).status, 200);
        assert.equal(await exitCode, 0);
        service = await ServiceProcess.start(database, port);
        await push(client, phone, batch(sent++));
        await laptopPulls();

        const book = await pullAll(client, phone);
        const ids = book.changes.map((change) => change.id);
        assert.equal(ids.length, BATCH * sent);
        assert.equal(new Set(ids).size, ids.length, 'each record once');
        const all = Array.from({ length: sent }, (_, n) => batch(n)).flat();
        const newest = all.slice(-CALCULATIONS_KEPT);
        assert.deepEqual(
          [...liveRecords(book.changes).values()].sort((a, b) => a.id.localeCompare(b.id)),
          newest,
        );
        // One step of the counter per change applied and per calculation past the kept number: none applied twice.
        assert.equal(book.cursor, String(all.length + all.length - CALCULATIONS_KEPT));
        // The laptop, pulling across the restarts, holds the same book.
        assert.deepEqual(liveRecords(seenByLaptop), liveRecords(book.changes));
        assert.equal(laptopCursor, book.cursor);
        assert.equal((await client.call('GET', `${BOOK_PATH}?since=${book.cursor}`, phone)).json.changes.length, 0);
      },
    );
  });
}
