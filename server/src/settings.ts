import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PUBLIC_SERVICE_HOSTS } from '../../src/data/service_hosts.js';
import type { RateHosts } from '../../src/services/rate_answers.js';
import { REFRESH_INTERVALS_MS, type RefreshIntervals } from './rates/intervals.js';

/** A window of so many requests per so many milliseconds. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** How long each step may take, in milliseconds. */
export interface Timeouts {
  /** A request's headers must have arrived within `headersMs`, and the whole request within `requestMs`. */
  headersMs: number;
  requestMs: number;
  /** Connecting to the PostgreSQL server, and any one statement there. */
  databaseConnectMs: number;
  databaseQueryMs: number;
  /** `/healthz` answers 503 when the database has not taken its write and read within this time. */
  healthMs: number;
  /** On SIGTERM, requests in flight get this long to finish before their connections are closed. */
  shutdownMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  databaseConnectMs: 5_000,
  databaseQueryMs: 10_000,
  healthMs: 1_000,
  shutdownMs: 10_000,
};

/** The rates relay's upstream services and what it makes of their figures. */
export interface RatesSettings {
  hosts: RateHosts & { coingeckoBase: string; binanceApiBase: string };
  coingeckoDemoKey?: string;
  /** Every covering source within this many percent of the median: the sources agree. */
  agreePercent: number;
  /** Past this many percent a source's figure is an alarm. */
  alarmPercent: number;
  /** Calls per address to each of the relay's routes. */
  perIp: Limit;
  /** How often an instance looks for refreshes that are due; 0: never by itself (tests drive it). */
  tickMs: number;
  /** The upstream services' rules; tests shorten them. */
  intervalsMs: RefreshIntervals;
}

export interface ServerSettings {
  host: string;
  port: number;
  databaseUrl?: string;
  /** A Redis server for the limits' counters, shared by every instance; absent: counted in memory. */
  redisUrl?: string;
  dataDir: string;
  /** Origins allowed to call from a browser (the web build's). */
  corsOrigins: string[];
  /** Behind a TLS proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  limits: { perIp: Limit; perEmail: Limit; feedbackPerIp: Limit };
  timeouts: Timeouts;
  rates: RatesSettings;
  relay: {
    telegramApiBase: string;
    telegramBotToken?: string;
    telegramChatId?: string;
    feishuApiBase: string;
    feishuWebhookToken?: string;
  };
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MINUTE = 60_000;

const optional = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value.trim() : undefined);

function port(text: string | undefined, fallback: number): number {
  if (optional(text) === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`IVRA_SERVER_PORT is not a port: ${text}`);
  return value;
}

function milliseconds(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = optional(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} is not a number of milliseconds above 0: ${text}`);
  return value;
}

function timeouts(env: NodeJS.ProcessEnv): Timeouts {
  const result: Timeouts = {
    headersMs: milliseconds(env, 'IVRA_HEADERS_TIMEOUT_MS', DEFAULT_TIMEOUTS.headersMs),
    requestMs: milliseconds(env, 'IVRA_REQUEST_TIMEOUT_MS', DEFAULT_TIMEOUTS.requestMs),
    databaseConnectMs: milliseconds(env, 'IVRA_DB_CONNECT_TIMEOUT_MS', DEFAULT_TIMEOUTS.databaseConnectMs),
    databaseQueryMs: milliseconds(env, 'IVRA_DB_QUERY_TIMEOUT_MS', DEFAULT_TIMEOUTS.databaseQueryMs),
    healthMs: milliseconds(env, 'IVRA_HEALTH_TIMEOUT_MS', DEFAULT_TIMEOUTS.healthMs),
    shutdownMs: milliseconds(env, 'IVRA_SHUTDOWN_TIMEOUT_MS', DEFAULT_TIMEOUTS.shutdownMs),
  };
  if (result.headersMs > result.requestMs) {
    throw new Error('IVRA_HEADERS_TIMEOUT_MS must not be longer than IVRA_REQUEST_TIMEOUT_MS');
  }
  return result;
}

const protocolOf = (value: string) => (URL.canParse(value) ? new URL(value).protocol : '');

/** A server's address in one of its schemes. The URL itself may hold a password, so `refusal` never repeats it. */
function serverUrl(text: string | undefined, protocols: readonly string[], refusal: string): string | undefined {
  const value = optional(text);
  if (value !== undefined && !protocols.includes(protocolOf(value))) throw new Error(refusal);
  return value;
}

const databaseUrl = (text: string | undefined) =>
  serverUrl(text, ['postgresql:', 'postgres:'], 'DATABASE_URL is not a PostgreSQL address such as postgresql://user:password@host:5432/database');

const redisUrl = (text: string | undefined) =>
  serverUrl(text, ['redis:', 'rediss:'], 'REDIS_URL is not a Redis address such as redis://host:6379 or rediss://user:password@host:6380');

function serviceBase(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const value = optional(env[name]) ?? fallback;
  if (!['https:', 'http:'].includes(protocolOf(value))) throw new Error(`${name} is not an http(s) address: ${value}`);
  return value.replace(/\/+$/, '');
}

function percent(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = optional(env[name]);
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} is not a percentage above 0: ${text}`);
  return value;
}

/** The upstream hosts mirror the app's EXPO_PUBLIC_* settings, with the same public defaults. */
function rates(env: NodeJS.ProcessEnv): RatesSettings {
  const agreePercent = percent(env, 'IVRA_RATES_AGREE_PERCENT', 0.5);
  const alarmPercent = percent(env, 'IVRA_RATES_ALARM_PERCENT', 5);
  if (alarmPercent < agreePercent) throw new Error('IVRA_RATES_ALARM_PERCENT must not be below IVRA_RATES_AGREE_PERCENT');
  return {
    hosts: {
      fawazBase: serviceBase(env, 'IVRA_FAWAZ_BASE', PUBLIC_SERVICE_HOSTS.fawazBase),
      currencyCdnBase: serviceBase(env, 'IVRA_CURRENCY_CDN_BASE', PUBLIC_SERVICE_HOSTS.currencyCdnBase),
      exchangerateApiBase: serviceBase(env, 'IVRA_EXCHANGERATE_API_BASE', PUBLIC_SERVICE_HOSTS.exchangerateApiBase),
      openErApiBase: serviceBase(env, 'IVRA_OPEN_ER_API_BASE', PUBLIC_SERVICE_HOSTS.openErApiBase),
      frankfurterBase: serviceBase(env, 'IVRA_FRANKFURTER_BASE', PUBLIC_SERVICE_HOSTS.frankfurterBase),
      coingeckoBase: serviceBase(env, 'IVRA_COINGECKO_BASE', PUBLIC_SERVICE_HOSTS.coingeckoBase),
      binanceApiBase: serviceBase(env, 'IVRA_BINANCE_API_BASE', 'https://api.binance.com'),
    },
    coingeckoDemoKey: optional(env.IVRA_COINGECKO_DEMO_KEY),
    agreePercent,
    alarmPercent,
    // An app asks a handful of these a minute; many devices may share one address (a carrier's NAT).
    perIp: { max: 600, windowMs: MINUTE },
    tickMs: 5_000,
    intervalsMs: REFRESH_INTERVALS_MS,
  };
}

function corsOrigins(text: string | undefined): string[] {
  const origins = (text ?? 'http://localhost:8081,http://127.0.0.1:8081')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of origins) {
    if (origin === '*') throw new Error('IVRA_CORS_ORIGINS may not be *: name the web build\'s origins, comma-separated');
    // A browser sends its origin without path or trailing slash: anything else would never match.
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new Error(`IVRA_CORS_ORIGINS holds ${origin}, which is not an origin such as https://app.example.com`);
    }
  }
  return origins;
}

/** The service's own settings, from its environment; none of them is ever in the app bundle. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: optional(env.IVRA_SERVER_HOST) ?? '127.0.0.1',
    port: port(env.IVRA_SERVER_PORT, 8787),
    databaseUrl: databaseUrl(env.DATABASE_URL),
    redisUrl: redisUrl(env.REDIS_URL),
    dataDir: optional(env.IVRA_SERVER_DATA_DIR) ?? path.join(SERVER_ROOT, 'data'),
    corsOrigins: corsOrigins(optional(env.IVRA_CORS_ORIGINS)),
    trustProxy: env.IVRA_TRUST_PROXY === '1',
    limits: {
      perIp: { max: 30, windowMs: MINUTE },
      perEmail: { max: 10, windowMs: 15 * MINUTE },
      feedbackPerIp: { max: 10, windowMs: 60 * MINUTE },
    },
    timeouts: timeouts(env),
    rates: rates(env),
    relay: {
      telegramApiBase: optional(env.IVRA_TELEGRAM_API_BASE) ?? 'https://api.telegram.org',
      telegramBotToken: optional(env.IVRA_TELEGRAM_BOT_TOKEN),
      telegramChatId: optional(env.IVRA_TELEGRAM_CHAT_ID),
      feishuApiBase: optional(env.IVRA_FEISHU_API_BASE) ?? 'https://open.feishu.cn',
      feishuWebhookToken: optional(env.IVRA_FEISHU_WEBHOOK_TOKEN),
    },
  };
}
