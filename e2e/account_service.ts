import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { contentSecurityPolicy, serviceBases } from '../scripts/content_security_policy';
import { startPeerHub, TEST_CREDENTIALS, type PeerHub } from '../test/peers/hub';
import { buildWebExport } from './build_web';
import { serveStatic } from './static_server';

const ROOT = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
    server.on('error', reject);
  });
}

export interface RunningAccountService {
  url: string;
  stop(): Promise<void>;
}

/** Starts the real account service (its own process, as `npm run server` does) and waits for its health. */
export async function startAccountService(env: Record<string, string>): Promise<RunningAccountService> {
  const child = spawn(process.execPath, ['scripts/server.mjs'], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${env.IVRA_SERVER_PORT}`;
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && child.exitCode === null) {
    const healthy = await fetch(`${url}/healthz`).then(
      (response) => response.ok,
      () => false,
    );
    if (healthy) {
      return {
        url,
        async stop() {
          child.kill('SIGTERM');
          await exited;
        },
      };
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  child.kill('SIGKILL');
  throw new Error(`the account service did not come up on ${url}`);
}

/** One admin command against the service's database (the service must be stopped for the embedded one). */
export function runAdminCommand(env: Record<string, string>, args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
}

export const CHAT_CREDENTIAL_NAMES = [
  'EXPO_PUBLIC_TELEGRAM_BOT_TOKEN',
  'EXPO_PUBLIC_TELEGRAM_CHAT_ID',
  'EXPO_PUBLIC_FEISHU_WEBHOOK_TOKEN',
] as const;

/** The web export pointed at the real account service (and its feedback relay), the service, and the fakes of the rest. */
export interface RealServiceSite {
  hub: PeerHub;
  /** The export's folder. */
  dist: string;
  site: { url: string; close(): Promise<void> };
  service: RunningAccountService;
  /** The service's settings, for a restart or an admin command. */
  serviceEnv: Record<string, string>;
  close(): Promise<void>;
}

/**
 * Builds an export whose account and relay settings point at a real account service (the bundle then
 * carries no chat credential), serves it under the README's Content-Security-Policy, and starts the
 * service on a fresh embedded database. `close` stops everything and removes the database.
 */
export async function startRealServiceSite(): Promise<RealServiceSite> {
  const hub = await startPeerHub();
  const port = await freePort();
  const serviceUrl = `http://127.0.0.1:${port}`;
  const buildEnv: Record<string, string> = {
    ...hub.env,
    EXPO_PUBLIC_ACCOUNT_API_BASE: serviceUrl,
    EXPO_PUBLIC_FEEDBACK_RELAY_BASE: serviceUrl,
  };
  for (const name of CHAT_CREDENTIAL_NAMES) delete buildEnv[name];
  const dist = buildWebExport(buildEnv);
  const site = await serveStatic(dist, { 'Content-Security-Policy': contentSecurityPolicy(serviceBases(buildEnv)) });
  const serviceEnv = {
    IVRA_SERVER_PORT: String(port),
    IVRA_SERVER_DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-e2e-service-')),
    IVRA_CORS_ORIGINS: site.url,
    IVRA_TELEGRAM_API_BASE: hub.env.EXPO_PUBLIC_TELEGRAM_API_BASE,
    IVRA_TELEGRAM_BOT_TOKEN: TEST_CREDENTIALS.EXPO_PUBLIC_TELEGRAM_BOT_TOKEN,
    IVRA_TELEGRAM_CHAT_ID: TEST_CREDENTIALS.EXPO_PUBLIC_TELEGRAM_CHAT_ID,
    IVRA_FEISHU_API_BASE: hub.env.EXPO_PUBLIC_FEISHU_API_BASE,
    IVRA_FEISHU_WEBHOOK_TOKEN: TEST_CREDENTIALS.EXPO_PUBLIC_FEISHU_WEBHOOK_TOKEN,
  };
  const running: RealServiceSite = {
    hub,
    dist,
    site,
    service: await startAccountService(serviceEnv),
    serviceEnv,
    async close() {
      await running.service.stop();
      await site.close();
      await hub.close();
      fs.rmSync(serviceEnv.IVRA_SERVER_DATA_DIR, { recursive: true, force: true });
    },
  };
  return running;
}
