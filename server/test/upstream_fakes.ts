/**
 * Loopback fakes of every upstream service the rates relay asks (the five rate services, CoinGecko
 * and the exchange's klines), and the relay's settings pointed at them. Shared by the service's
 * tests and its benchmark.
 */
import { startHttpPeer, type HttpPeer } from '../../test/peers/kit.js';
import * as binance from '../../test/peers/services/binance.js';
import * as coingecko from '../../test/peers/services/coingecko.js';
import * as currencyCdn from '../../test/peers/services/currency_cdn.js';
import * as exchangerateApi from '../../test/peers/services/exchangerate_api.js';
import * as fawaz from '../../test/peers/services/fawaz.js';
import * as frankfurter from '../../test/peers/services/frankfurter.js';
import * as openErApi from '../../test/peers/services/open_er_api.js';
import type { FakeService } from '../../test/peers/services/types.js';
import { REFRESH_INTERVALS_MS, type RefreshIntervals } from '../src/rates/intervals.js';
import { readSettings, type RatesSettings } from '../src/settings.js';

/** The npm CDN host is set with the package path, as in production. */
const CDN_PACKAGE_PATH = '/npm/@fawazahmed0/currency-api@latest';

const MODULES = { fawaz, currencyCdn, exchangerateApi, openErApi, frankfurter, coingecko, binance };

export type UpstreamName = keyof typeof MODULES;

export interface UpstreamFakes extends Record<UpstreamName, { peer: HttpPeer; service: FakeService }> {
  /** The service's settings (IVRA_*_BASE) that point its relay at the fakes. */
  env(): Record<string, string>;
  /** The relay's settings pointed at the fakes, refreshed only when a test says so. */
  rates(intervals?: Partial<RefreshIntervals>): RatesSettings;
  /** Paths asked of one fake so far. */
  paths(name: UpstreamName): string[];
  /** Back to the fakes' own answers, no faults, no recorded requests. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

/** One loopback fake of every service the relay asks. */
export async function startUpstreamFakes(): Promise<UpstreamFakes> {
  const entries = await Promise.all(
    Object.entries(MODULES).map(async ([name, module]) => {
      const service = module.createFakeService();
      const peer = await startHttpPeer((request) => service.handler(request));
      return [name, { peer, service }] as const;
    }),
  );
  const fakes = Object.fromEntries(entries) as Record<UpstreamName, { peer: HttpPeer; service: FakeService }>;
  const url = (name: UpstreamName) => fakes[name].peer.url;
  const env = () => ({
    IVRA_FAWAZ_BASE: url('fawaz'),
    IVRA_CURRENCY_CDN_BASE: url('currencyCdn') + CDN_PACKAGE_PATH,
    IVRA_EXCHANGERATE_API_BASE: url('exchangerateApi'),
    IVRA_OPEN_ER_API_BASE: url('openErApi'),
    IVRA_FRANKFURTER_BASE: url('frankfurter'),
    IVRA_COINGECKO_BASE: url('coingecko'),
    IVRA_BINANCE_API_BASE: url('binance'),
  });
  return {
    ...fakes,
    env,
    rates: (intervals = {}) => ({
      ...readSettings(env()).rates,
      tickMs: 0,
      intervalsMs: { ...REFRESH_INTERVALS_MS, ...intervals },
    }),
    paths: (name) => fakes[name].peer.requests.map((request) => request.path),
    async close() {
      await Promise.all(Object.values(fakes).map(({ peer }) => peer.close()));
    },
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
