import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { readSettings, type ServerSettings } from '../src/settings.js';

/** Test values only. */
export const VERIFIER = 'a'.repeat(64);
export const OTHER_VERIFIER = 'b'.repeat(64);

export interface DriverCase {
  name: 'pglite' | 'pg';
  /** A fresh, empty database of that driver. */
  open(): Promise<Database>;
}

/** A new, empty database on the PostgreSQL server of `adminUrl`: its URL, and how to drop it. */
export async function createPgDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `ivra_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const asAdmin = async (sql: string) => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    try {
      await admin.query(sql);
    } finally {
      await admin.end();
    }
  };
  await asAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => asAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/**
 * The drivers every suite runs on: the embedded database always, a PostgreSQL server when
 * IVRA_TEST_DATABASE_URL names one (each database made here is dropped when the file ends).
 */
export function drivers(): DriverCase[] {
  const cases: DriverCase[] = [
    {
      name: 'pglite',
      async open() {
        const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-server-test-'));
        const db = await openDatabase({ dataDir });
        after(async () => {
          await db.close();
          fs.rmSync(dataDir, { recursive: true, force: true });
        });
        return db;
      },
    },
  ];
  const adminUrl = process.env.IVRA_TEST_DATABASE_URL;
  if (adminUrl) {
    cases.push({
      name: 'pg',
      async open() {
        const created = await createPgDatabase(adminUrl);
        const db = await openDatabase({ databaseUrl: created.url, dataDir: '' });
        after(async () => {
          await db.close();
          await created.drop();
        });
        return db;
      },
    });
  }
  return cases;
}

export interface RunningService {
  url: string;
  app: FastifyInstance;
  db: Database;
  settings: ServerSettings;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<{ status: number; headers: Headers; json: any }>;
}

/** Limits high enough that only a test of the limits meets them. */
const ROOMY = { max: 10_000, windowMs: 60_000 };
const ROOMY_SIGN_IN_DELAYS = { freeFailures: 10_000, firstDelayMs: 1_000, maxDelayMs: 1_000 };

/** The service on a loopback port over `db` (migrated), with the given settings on top of the defaults. */
export async function startService(
  db: Database,
  overrides: Partial<ServerSettings> = {},
  logger: boolean | object = false,
): Promise<RunningService> {
  await migrate(db);
  const settings: ServerSettings = {
    ...readSettings({}),
    limits: { perIp: ROOMY, perEmail: ROOMY, feedbackPerIp: ROOMY },
    signInDelays: ROOMY_SIGN_IN_DELAYS,
    ...overrides,
  };
  const app = await buildApp({ settings, db, logger });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  after(() => app.close());
  return {
    url,
    app,
    db,
    settings,
    async post(route, body, headers = {}) {
      const response = await fetch(url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let json: unknown;
      try {
        json = JSON.parse(text);
      } catch {
        json = text;
      }
      return { status: response.status, headers: response.headers, json };
    },
  };
}

export const register = (service: RunningService, email: string, displayName = '代理一号', verifier = VERIFIER) =>
  service.post('/api/android/register', { email, password_hash: verifier, display_name: displayName });

export const login = (service: RunningService, email: string, verifier = VERIFIER, headers: Record<string, string> = {}) =>
  service.post('/api/android/login', { email, password_hash: verifier }, headers);
