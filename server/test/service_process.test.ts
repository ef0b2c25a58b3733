import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { stallingDatabase } from './stalling_database.js';
import { until, within } from './waits.js';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const REPO_ROOT = path.resolve(SERVER_DIR, '..');

/** This machine's environment without the service's own settings, which each test gives. */
const BASE_ENV = Object.fromEntries(
  Object.entries(process.env).filter(([name]) => !name.startsWith('IVRA_') && name !== 'DATABASE_URL'),
);

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-process-test-'));
  after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Whether the process runs (a zombie waiting for its parent counts as ended). */
function running(pid: number): boolean {
  try {
    return fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.[0] !== 'Z';
  } catch {
    return false;
  }
}

/** The processes below `pid`, children first. */
function descendants(pid: number): number[] {
  const rows = execFileSync('ps', ['-e', '-o', 'pid=,ppid='], { encoding: 'utf8' })
    .trim()
    .split('\n')
    .map((row) => row.trim().split(/\s+/).map(Number));
  const found: number[] = [];
  const parents = [pid];
  for (let next = 0; next < parents.length; next++) {
    const children = rows.filter(([, parent]) => parent === parents[next]).map(([child]) => child);
    found.push(...children);
    parents.push(...children);
  }
  return found;
}

/** A started command with its output; killed when the test file ends if still running. */
function launch(command: string, args: string[], cwd: string, env: Record<string, string>) {
  const child = spawn(command, args, { cwd, env: { ...BASE_ENV, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk) => (stdout += chunk));
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exit = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return { child, exit, stdout: () => stdout, stderr: () => stderr };
}

/** The service itself (`src/main.ts`) on a fresh data directory and a free port, with `env` on top. */
const launchService = (env: Record<string, string>) =>
  launch(process.execPath, ['--import', 'tsx', 'src/main.ts'], SERVER_DIR, {
    IVRA_SERVER_PORT: '0',
    IVRA_SERVER_DATA_DIR: tempDir(),
    ...env,
  });

async function listening(server: net.Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  after(() => server.close());
  return (server.address() as net.AddressInfo).port;
}

async function freePort(): Promise<number> {
  const server = net.createServer();
  const port = await listening(server);
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('a start with a configuration fault ends with one clear line', () => {
  const faults: { name: string; env: () => Promise<Record<string, string>>; line: RegExp }[] = [
    {
      name: 'a DATABASE_URL that is not a PostgreSQL address',
      env: async () => ({ DATABASE_URL: 'ivra:not-a-secret@db.internal:5432/ivra' }),
      line: /DATABASE_URL is not a PostgreSQL address/,
    },
    {
      name: 'a database that accepts connections and never answers',
      env: async () => ({
        DATABASE_URL: (await stallingDatabase()).through('postgresql://ivra:not-a-secret@db.internal/ivra'),
        IVRA_DB_CONNECT_TIMEOUT_MS: '500',
      }),
      line: /PostgreSQL database 127\.0\.0\.1:\d+\/ivra cannot be used: .*timeout/,
    },
    {
      name: 'a port in use',
      env: async () => ({ IVRA_SERVER_PORT: String(await listening(net.createServer())) }),
      line: /127\.0\.0\.1:\d+ is already in use/,
    },
    {
      name: 'a data directory that is a file',
      env: async () => {
        const file = path.join(tempDir(), 'data');
        fs.writeFileSync(file, '');
        return { IVRA_SERVER_DATA_DIR: file };
      },
      line: /the data directory .*data cannot be used: EEXIST/,
    },
    {
      name: 'a Redis server that refuses',
      env: async () => ({ REDIS_URL: `redis://ivra:not-a-secret@127.0.0.1:${await freePort()}` }),
      line: /the Redis server 127\.0\.0\.1:\d+ cannot be used: .*ECONNREFUSED.*\(REDIS_URL\)/,
    },
    {
      name: 'IVRA_CORS_ORIGINS=*',
      env: async () => ({ IVRA_CORS_ORIGINS: '*' }),
      line: /IVRA_CORS_ORIGINS may not be \*/,
    },
  ];
  // The superuser reads every directory, so this one only shows for an ordinary user.
  if (process.getuid?.() !== 0) {
    faults.push({
      name: 'a data directory this user may not read',
      env: async () => {
        const dir = tempDir();
        fs.chmodSync(dir, 0);
        after(() => fs.chmodSync(dir, 0o700));
        return { IVRA_SERVER_DATA_DIR: dir };
      },
      line: /the data directory .* cannot be used: EACCES/,
    });
  }

  for (const fault of faults) {
    test(fault.name, async () => {
      const service = launchService(await fault.env());
      const exit = await within(service.exit, 15_000);
      const output = service.stdout() + service.stderr();
      assert.deepEqual(exit, { code: 1, signal: null }, `did not end as refused; output:\n${output}`);
      const lines = service.stderr().trim().split('\n');
      assert.equal(lines.length, 1, service.stderr());
      assert.match(lines[0], /^ivra-server cannot start: /);
      assert.match(lines[0], fault.line);
      assert.doesNotMatch(output, /not-a-secret/);
    });
  }
});

describe('shutdown on SIGTERM', () => {
  /**
   * The service with a feedback call in flight: the chat service it relays to holds every request
   * until the test answers it.
   */
  async function serviceWithCallInFlight(shutdownMs: number) {
    const held: http.ServerResponse[] = [];
    const chat = http.createServer((request, response) => {
      request.resume();
      held.push(response);
    });
    const chatPort = await listening(chat);
    after(() => chat.closeAllConnections());
    const service = launchService({
      IVRA_SHUTDOWN_TIMEOUT_MS: String(shutdownMs),
      IVRA_TELEGRAM_API_BASE: `http://127.0.0.1:${chatPort}`,
      IVRA_TELEGRAM_BOT_TOKEN: 'test-token',
      IVRA_TELEGRAM_CHAT_ID: '1',
    });
    const address = () => /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(service.stdout())?.[1];
    assert.ok(await until(() => address() !== undefined, 20_000), service.stdout() + service.stderr());
    const base = address()!;
    const answer = fetch(base + '/api/feedback/telegram', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ chat_id: '1', text: 'hello' }),
    }).then(
      (response) => response.status,
      () => 'cut' as const,
    );
    assert.ok(await until(() => held.length === 1, 5_000));
    return { service, base, held, answer };
  }

  test('lets a request in flight finish, taking no new ones meanwhile', async () => {
    const { service, base, held, answer } = await serviceWithCallInFlight(5_000);
    service.child.kill('SIGTERM');
    const refused = () =>
      fetch(base + '/healthz').then(
        () => false,
        () => true,
      );
    assert.ok(await until(refused, 3_000), 'still takes new connections');
    held[0].writeHead(200, { 'content-type': 'application/json' }).end('{"ok":true}');
    assert.equal(await answer, 200);
    assert.deepEqual(await within(service.exit, 5_000), { code: 0, signal: null });
  });

  test('closes what still runs at the deadline, then ends', async () => {
    const { service, answer } = await serviceWithCallInFlight(1_000);
    const asked = Date.now();
    service.child.kill('SIGTERM');
    const exit = await within(service.exit, 6_000);
    const took = Date.now() - asked;
    assert.deepEqual(exit, { code: 1, signal: null }, `still running after ${took} ms`);
    assert.ok(took >= 900, `ended after ${took} ms, before the deadline`);
    assert.equal(await answer, 'cut');
    assert.match(service.stdout(), /shutdown deadline passed/);
  });
});

describe('the npm scripts stop the service when told', () => {
  const answers = (url: string) => () =>
    fetch(url, { signal: AbortSignal.timeout(2_000) }).then(
      (response) => response.ok,
      () => false,
    );
  // `npm start` also runs the Expo dev server, on the port given after `--`.
  const scripts = [
    { name: 'npm run server', args: () => ['run', 'server'], devServer: false },
    { name: 'npm start', args: (devPort: number) => ['start', '--', '--port', String(devPort)], devServer: true },
  ];
  for (const { name, args, devServer } of scripts) {
    test(`SIGTERM to ${name} ends every process it started`, async () => {
      const port = await freePort();
      const devPort = await freePort();
      const npm = launch('npm', args(devPort), REPO_ROOT, {
        IVRA_SERVER_PORT: String(port),
        IVRA_SERVER_DATA_DIR: tempDir(),
        CI: '1',
        BROWSER: 'none',
      });
      assert.ok(await until(answers(`http://127.0.0.1:${port}/healthz`), 60_000), npm.stdout() + npm.stderr());
      if (devServer)
        assert.ok(await until(answers(`http://127.0.0.1:${devPort}/`), 60_000), 'the dev server did not come up');
      const started = descendants(npm.child.pid!);
      after(() => started.filter(running).forEach((pid) => process.kill(pid, 'SIGKILL')));

      npm.child.kill('SIGTERM');
      await until(() => !started.some(running), 15_000);
      const left = started
        .filter(running)
        .map((pid) => execFileSync('ps', ['-o', 'args=', '-p', String(pid)], { encoding: 'utf8' }).trim());
      assert.deepEqual(left, []);
      assert.equal(await answers(`http://127.0.0.1:${port}/healthz`)(), false);
    });
  }
});
