// `npm run server`: the account service, with a libuv thread pool as large as the machine, since
// every sign-in's argon2id check runs on that pool (four threads by default). package.json starts
// this with `exec`, so the signals npm passes on reach this process rather than a shell; it hands
// SIGINT and SIGTERM to the service and ends when the service has.
import { spawn } from 'node:child_process';
import os from 'node:os';

const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { UV_THREADPOOL_SIZE: String(os.availableParallelism()), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
