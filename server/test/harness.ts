import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.js';
import { openDatabase, type Database, type DatabaseSettings } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { readSettings, type ServerSettings } from '../src/settings.js';

/** Test values only. */
export const VERIFIER = 'a'.repeat(64);
export const OTHER_VERIFIER = 'b'.repeat(64);

export interface DriverCase {
  name: 'pglite' | 'pg';
  /** A fresh, empty database of that driver. */
  open(): Promise<Database>;
  /** The settings of a fresh, empty database of that driver, for a service in another process. */
  fresh(): Promise<DatabaseSettings>;
}

/** Where a fresh database lives, and how to remove it when the file ends. */
interface Place {
  settings: DatabaseSettings;
  remove(): Promise<void>;
}

function driverCase(name: DriverCase['name'], place: () => Promise<Place>): DriverCase {
  return {
    name,
    async open() {
      const { settings, remove } = await place();
      const db = await openDatabase(settings);
      after(async () => {
        await db.close();
        await remove();
      });
      return db;
    },
    async fresh() {
      const { settings, remove } = await place();
      after(remove);
      return settings;
    },
  };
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
  const cases = [
    driverCase('pglite', async () => {
      const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-server-test-'));
      return { settings: { dataDir }, remove: async () => fs.rmSync(dataDir, { recursive: true, force: true }) };
    }),
  ];
  const adminUrl = process.env.IVRA_TEST_DATABASE_URL;
  if (adminUrl) {
    cases.push(
      driverCase('pg', async () => {
        const created = await createPgDatabase(adminUrl);
        return { settings: { databaseUrl: created.url, dataDir: '' }, remove: created.drop };
      }),
    );
  }
  return cases;
}

export interface RunningService {
  url: string;
  app: FastifyInstance;
  db: Database;
  settings: ServerSettings;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  /** A call of a signed-in agent: the token goes in `Authorization: Bearer …`. */
  call(method: 'GET' | 'POST' | 'DELETE', path: string, token: string | undefined, body?: unknown): Promise<Answer>;
}

/** An answer's status, headers and body: read as JSON when it is JSON, else the text itself. */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

export async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = text;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/** Limits high enough that only a test of the limits meets them. */
const ROOMY = { max: 10_000, windowMs: 60_000 };
const ROOMY_SIGN_IN_DELAYS = { freeFailures: 10_000, firstDelayMs: 1_000, maxDelayMs: 1_000 };

/**
 * The service on a loopback port over `db` (migrated), with the given settings on top of the
 * defaults, and the given clock.
 */
export async function startService(
  db: Database,
  overrides: Partial<ServerSettings> = {},
  logger: boolean | object = false,
  now?: () => Date,
): Promise<RunningService> {
  await migrate(db);
  const defaults = readSettings({});
  const settings: ServerSettings = {
    ...defaults,
    limits: { perIp: ROOMY, perEmail: ROOMY, feedbackPerIp: ROOMY },
    bookPerToken: ROOMY,
    bookPerAddress: ROOMY,
    signInDelays: ROOMY_SIGN_IN_DELAYS,
    // The rates relay asks no outside service unless a test points it at the fakes and drives it.
    rates: { ...defaults.rates, tickMs: 0 },
    ...overrides,
  };
  const app = await buildApp({ settings, db, logger, now });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  after(() => app.close());
  return { ...serviceClient(url), app, db, settings };
}

/** Calls to a service at `url`, in this process or another. */
export function serviceClient(url: string): Pick<RunningService, 'url' | 'post' | 'call'> {
  return {
    url,
    async post(route, body, headers = {}) {
      const response = await fetch(url + route, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      });
      return answerOf(response);
    },
    async call(method, route, token, body) {
      const headers: Record<string, string> = token === undefined ? {} : { authorization: `Bearer ${token}` };
      if (body !== undefined) headers['content-type'] = 'application/json; charset=utf-8';
      const response = await fetch(url + route, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return answerOf(response);
    },
  };
}

/** What the helpers below need of a service. */
export type ServiceClient = ReturnType<typeof serviceClient>;

export const register = (service: ServiceClient, email: string, displayName = '代理一号', verifier = VERIFIER) =>
  service.post('/api/android/register', { email, password_hash: verifier, display_name: displayName });

export const login = (
  service: ServiceClient,
  email: string,
  verifier = VERIFIER,
  headers: Record<string, string> = {},
) => service.post('/api/android/login', { email, password_hash: verifier }, headers);
