import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { startHttpPeer, type HttpPeer } from '../../test/peers/kit.js';
import type { FakeService } from '../../test/peers/services/types.js';
import * as fawaz from '../../test/peers/services/fawaz.js';
import * as currencyCdn from '../../test/peers/services/currency_cdn.js';
import * as exchangerateApi from '../../test/peers/services/exchangerate_api.js';
import * as openErApi from '../../test/peers/services/open_er_api.js';
import * as frankfurter from '../../test/peers/services/frankfurter.js';
import * as coingecko from '../../test/peers/services/coingecko.js';
import * as binance from '../../test/peers/services/binance.js';
import { readSettings, type RatesSettings } from '../src/settings.js';
import { REFRESH_INTERVALS_MS, type RefreshIntervals } from '../src/rates/intervals.js';
import { openDatabase, type Database } from '../src/db/database.js';
import { createPgDatabase } from './harness.js';

/** The npm CDN host is set with the package path, as in production. */
const CDN_PACKAGE_PATH = '/npm/@fawazahmed0/currency-api@latest';

const MODULES = { fawaz, currencyCdn, exchangerateApi, openErApi, frankfurter, coingecko, binance };

export type UpstreamName = keyof typeof MODULES;

export interface UpstreamFakes extends Record<UpstreamName, { peer: HttpPeer; service: FakeService }> {
  /** The relay's settings pointed at the fakes, refreshed only when a test says so. */
  rates(intervals?: Partial<RefreshIntervals>): RatesSettings;
  /** Paths asked of one fake so far. */
  paths(name: UpstreamName): string[];
  /** Back to the fakes' own answers, no faults, no recorded requests. */
  reset(): Promise<void>;
}

/** One loopback fake of every service the relay asks, closed when the test file ends. */
export async function startUpstreamFakes(): Promise<UpstreamFakes> {
  const entries = await Promise.all(
    Object.entries(MODULES).map(async ([name, module]) => {
      const service = module.createFakeService();
      const peer = await startHttpPeer((request) => service.handler(request));
      return [name, { peer, service }] as const;
    }),
  );
  const fakes = Object.fromEntries(entries) as Record<UpstreamName, { peer: HttpPeer; service: FakeService }>;
  after(() => Promise.all(Object.values(fakes).map(({ peer }) => peer.close())));
  const url = (name: UpstreamName) => fakes[name].peer.url;
  return {
    ...fakes,
    rates: (intervals = {}) => ({
      ...readSettings({}).rates,
      hosts: {
        fawazBase: url('fawaz'),
        currencyCdnBase: url('currencyCdn') + CDN_PACKAGE_PATH,
        exchangerateApiBase: url('exchangerateApi'),
        openErApiBase: url('openErApi'),
        frankfurterBase: url('frankfurter'),
        coingeckoBase: url('coingecko'),
        binanceApiBase: url('binance'),
      },
      tickMs: 0,
      intervalsMs: { ...REFRESH_INTERVALS_MS, ...intervals },
    }),
    paths: (name) => fakes[name].peer.requests.map((request) => request.path),
    async reset() {
      for (const { peer, service } of Object.values(fakes)) {
        await peer.setFault({ kind: 'none' });
        peer.setHandler((request) => service.handler(request));
        peer.clearRequests();
        service.reset?.();
      }
    },
  };
}

/** Every interval this short, so a test sees a second round after a short wait. */
export function shortIntervals(ms: number): RefreshIntervals {
  return Object.fromEntries(Object.keys(REFRESH_INTERVALS_MS).map((name) => [name, ms])) as RefreshIntervals;
}

export interface GotAnswer {
  status: number;
  headers: Headers;
  text: string;
  json: any;
}

/** A GET of the service with the given request headers; the body as text and, when it is JSON, read. */
export async function get(base: string, route: string, headers: Record<string, string> = {}): Promise<GotAnswer> {
  const response = await fetch(base + route, { headers });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Opens the same database again each time it is called, as a restarted service does: the embedded
 * database's directory, or one PostgreSQL database of the test server. Each is closed (and removed)
 * when the test file ends; close one earlier to restart on it.
 */
export async function reopenableDatabase(driver: 'pglite' | 'pg'): Promise<() => Promise<Database>> {
  const opened: Database[] = [];
  let settings: { databaseUrl?: string; dataDir: string };
  let remove: () => Promise<void>;
  if (driver === 'pglite') {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ivra-relay-test-'));
    settings = { dataDir };
    remove = async () => fs.rmSync(dataDir, { recursive: true, force: true });
  } else {
    const created = await createPgDatabase(process.env.IVRA_TEST_DATABASE_URL!);
    settings = { databaseUrl: created.url, dataDir: '' };
    remove = created.drop;
  }
  after(async () => {
    await Promise.all(opened.map((db) => db.close().catch(() => {})));
    await remove();
  });
  return async () => {
    const db = await openDatabase(settings);
    opened.push(db);
    return db;
  };
}
