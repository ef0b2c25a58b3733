// `npm start`: the account service on 127.0.0.1 with the embedded database, then the Expo dev
// server (web build on localhost:8081, and the QR code for phones) pointed at it (accounts, feedback
// relay, rates relay). Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';

const port = process.env.IVRA_SERVER_PORT ?? '8787';
const serviceBase = `http://127.0.0.1:${port}`;
const children = [];
// Run by node itself, not through npx and a shell: a shell does not pass the stop signal on.
const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');

function start(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stopAll(code ?? 0));
  return child;
}

let stopping = false;
function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));

/** Waits until the service answers its health check (bounded: a minute). */
async function serviceReady() {
  for (let attempt = 0; attempt < 120 && !stopping; attempt++) {
    try {
      if ((await fetch(`${serviceBase}/healthz`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

start(process.execPath, ['scripts/server.mjs'], { IVRA_SERVER_PORT: port });
if (!(await serviceReady())) {
  if (!stopping) console.error(`The account service did not come up on ${serviceBase}.`);
  stopAll(1);
} else {
  start(process.execPath, [expoCli, 'start', '--web', ...process.argv.slice(2)], {
    EXPO_NO_TELEMETRY: '1',
    EXPO_OFFLINE: '1',
    EXPO_PUBLIC_ACCOUNT_API_BASE: process.env.EXPO_PUBLIC_ACCOUNT_API_BASE ?? serviceBase,
    EXPO_PUBLIC_FEEDBACK_RELAY_BASE: process.env.EXPO_PUBLIC_FEEDBACK_RELAY_BASE ?? serviceBase,
    EXPO_PUBLIC_RATES_RELAY_BASE: process.env.EXPO_PUBLIC_RATES_RELAY_BASE ?? serviceBase,
  });
}
