// The rates relay under load, answered from the service's copy: a source's rates at 200 concurrent
// connections, the same request made conditional (304), and a year of history; first one instance
// on the embedded database, then two instances on PostgreSQL and Redis behind a round-robin (when
// IVRA_TEST_DATABASE_URL and IVRA_TEST_REDIS_URL name servers). Each instance and the balancer run
// in processes of their own, as in production. Prints one JSON line per measurement for
// bench/cases/server_rates.bench.ts.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

import { DEFAULT_USD_RATES } from '../../test/peers/services/fiat_rates.js';
import { createPgDatabase } from '../test/harness.js';
import { startUpstreamFakes } from '../test/upstream_fakes.js';

const CONNECTIONS = 200;
const DURATION_S = 10;
/** Each case first runs this long unmeasured, so the processes have compiled their hot paths. */
const WARM_UP_S = 2;
const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
/** The open currency API's real answer has some 340 codes; the fakes' own table has 41. */
const REAL_SIZE_EXTRA_CODES = 300;

const children: ChildProcess[] = [];
process.on('exit', () => children.forEach((child) => child.kill('SIGTERM')));

/** A bench process (an instance or the balancer) and the port it reports once ready. */
function startProcess(script: string, args: string[], env: Record<string, string>): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', script, ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk) => {
      output += chunk;
      const line = output.split('\n').find((text) => text.startsWith('{'));
      if (line) resolve(JSON.parse(line).port);
    });
    child.once('exit', (code) => reject(new Error(`${script} ended (${code}) before it was ready`)));
  });
}

const startInstance = (env: Record<string, string>) => startProcess('bench/relay_instance.ts', [], env);

interface Case {
  name: string;
  route: string;
  headers?: Record<string, string>;
  /** The status every answer should have. */
  expected: number;
}

async function measure(setup: string, base: string) {
  const etag = (await fetch(`${base}/api/rates/fawaz`)).headers.get('etag')!;
  const cases: Case[] = [
    { name: "rates (a source's copy)", route: '/api/rates/fawaz', expected: 200 },
    { name: 'rates, conditional (304)', route: '/api/rates/fawaz', headers: { 'if-none-match': etag }, expected: 304 },
    { name: 'history, 365 days', route: '/api/rates/history?source=ecb&base=EUR&quote=CNY&days=365', expected: 200 },
  ];
  for (const { name, route, headers, expected } of cases) {
    await autocannon({ url: base + route, headers, connections: CONNECTIONS, duration: WARM_UP_S });
    const result = await autocannon({ url: base + route, headers, connections: CONNECTIONS, duration: DURATION_S });
    const matching = (result.statusCodeStats as Record<string, { count: number }>)[String(expected)]?.count ?? 0;
    console.log(
      JSON.stringify({
        setup,
        name,
        perSecond: result.requests.average,
        p50: result.latency.p50,
        p99: result.latency.p99,
        failed: result.requests.total - matching + result.errors + result.timeouts,
      }),
    );
  }
}

const fakes = await startUpstreamFakes();
const realSize = { ...DEFAULT_USD_RATES };
for (let i = 0; i < REAL_SIZE_EXTRA_CODES; i++) realSize[`Q${String(i).padStart(3, '0')}`] = 1 / (i + 1);
for (const name of ['fawaz', 'currencyCdn'] as const) fakes[name].service.command!('setRates', realSize);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-bench-relay-'));
const single = await startInstance({ ...fakes.env(), IVRA_SERVER_DATA_DIR: dataDir, IVRA_BENCH_REFRESH: '1' });
await measure('one instance', `http://127.0.0.1:${single}`);
children.pop()!.kill('SIGTERM');

const pgUrl = process.env.IVRA_TEST_DATABASE_URL;
const redisUrl = process.env.IVRA_TEST_REDIS_URL;
if (pgUrl && redisUrl) {
  const database = await createPgDatabase(pgUrl);
  const shared = { ...fakes.env(), DATABASE_URL: database.url, REDIS_URL: redisUrl };
  const first = await startInstance({ ...shared, IVRA_BENCH_REFRESH: '1' });
  // The second loads the copy the first stored.
  const second = await startInstance(shared);
  const balancer = await startProcess('bench/round_robin.ts', [String(first), String(second)], {});
  await measure('two instances, round-robin', `http://127.0.0.1:${balancer}`);
  for (const child of children.splice(0)) child.kill('SIGTERM');
  await database.drop();
}
await fakes.close();
fs.rmSync(dataDir, { recursive: true, force: true });
