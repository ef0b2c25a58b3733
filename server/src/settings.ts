import net from 'node:net';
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
  /**
   * The proxies in front, whose X-Forwarded-For entries are believed: how many hops, counted from
   * the right (0: none), or their addresses and networks.
   */
  trustProxy: number | string[];
  /** perEmail counts registrations, and the failed sign-ins of one e-mail that start its waits. */
  limits: { perIp: Limit; perEmail: Limit; feedbackPerIp: Limit };
  timeouts: Timeouts;
  /** Failed sign-ins of one e-mail from one address: so many free, then waits doubling from the first up to the longest. */
  signInDelays: SignInDelays;
  /** argon2 checks and hashes running at once, and waiting for their turn; past both the answer is 503. */
  passwordWork: { concurrency: number; queueMax: number };
  /** Calls of a signed-in agent (book, sign-out, deletion) per token. */
  bookPerToken: Limit;
  /** Calls of the book routes per client address, made-up tokens included: each costs a session look-up. */
  bookPerAddress: Limit;
  rates: RatesSettings;
  relay: {
    telegramApiBase: string;
    telegramBotToken?: string;
    telegramChatId?: string;
    feishuApiBase: string;
    feishuWebhookToken?: string;
  };
}

export interface SignInDelays {
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
}

const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECOND = 1000;
const MINUTE = 60 * SECOND;
/** libuv's own default, where the argon2 work runs. */
const DEFAULT_THREAD_POOL_SIZE = 4;

const optional = (value: string | undefined) => (value !== undefined && value.trim() !== '' ? value.trim() : undefined);

function port(text: string | undefined, fallback: number): number {
  if (optional(text) === undefined) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535)
    throw new Error(`IVRA_SERVER_PORT is not a port: ${text}`);
  return value;
}

const milliseconds = (env: NodeJS.ProcessEnv, name: string, fallback: number) =>
  wholeNumber(name, env[name], fallback, 1);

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
  serverUrl(
    text,
    ['postgresql:', 'postgres:'],
    'DATABASE_URL is not a PostgreSQL address such as postgresql://user:password@host:5432/database',
  );

const redisUrl = (text: string | undefined) =>
  serverUrl(
    text,
    ['redis:', 'rediss:'],
    'REDIS_URL is not a Redis address such as redis://host:6379 or rediss://user:password@host:6380',
  );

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
  if (alarmPercent < agreePercent)
    throw new Error('IVRA_RATES_ALARM_PERCENT must not be below IVRA_RATES_AGREE_PERCENT');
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
    perIp: limit('IVRA_LIMIT_RATES', env.IVRA_LIMIT_RATES, { max: 600, windowMs: MINUTE }),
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
    if (origin === '*')
      throw new Error("IVRA_CORS_ORIGINS may not be *: name the web build's origins, comma-separated");
    // A browser sends its origin without path or trailing slash: anything else would never match.
    if (!URL.canParse(origin) || new URL(origin).origin !== origin) {
      throw new Error(`IVRA_CORS_ORIGINS holds ${origin}, which is not an origin such as https://app.example.com`);
    }
  }
  return origins;
}

function wholeNumber(name: string, text: string | undefined, fallback: number, min: number): number {
  if (optional(text) === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min)
    throw new Error(`${name} is not a whole number of at least ${min}: ${text}`);
  return value;
}

/** "COUNT/SECONDS", e.g. 30/60 for thirty a minute. */
function limit(name: string, text: string | undefined, fallback: Limit): Limit {
  if (optional(text) === undefined) return fallback;
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text!);
  const [max, seconds] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (max < 1 || seconds < 1) throw new Error(`${name} is not COUNT/SECONDS (e.g. 30/60): ${text}`);
  return { max, windowMs: seconds * SECOND };
}

const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrNetwork(entry: string): boolean {
  if (PROXY_NAMES.has(entry)) return true;
  const [address, prefix, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  return prefix === undefined || (/^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128));
}

/** A number of hops, or a comma-separated list of proxy addresses, networks and proxy-addr's names. */
function trustedProxies(text: string | undefined): number | string[] {
  const value = optional(text);
  if (value === undefined) return 0;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value.split(',').map((entry) => entry.trim());
  if (!entries.every(isAddressOrNetwork)) {
    throw new Error(`IVRA_TRUST_PROXY is neither a number of proxy hops nor a list of proxy addresses: ${text}`);
  }
  return entries;
}

function signInDelays(env: NodeJS.ProcessEnv): SignInDelays {
  const firstDelayMs = wholeNumber('IVRA_SIGN_IN_FIRST_DELAY_S', env.IVRA_SIGN_IN_FIRST_DELAY_S, 1, 1) * SECOND;
  const maxDelayMs = wholeNumber('IVRA_SIGN_IN_MAX_DELAY_S', env.IVRA_SIGN_IN_MAX_DELAY_S, 5 * 60, 1) * SECOND;
  if (maxDelayMs < firstDelayMs)
    throw new Error(`IVRA_SIGN_IN_MAX_DELAY_S is shorter than the first delay: ${env.IVRA_SIGN_IN_MAX_DELAY_S}`);
  return {
    freeFailures: wholeNumber('IVRA_SIGN_IN_FREE_FAILURES', env.IVRA_SIGN_IN_FREE_FAILURES, 5, 0),
    firstDelayMs,
    maxDelayMs,
  };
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
    trustProxy: trustedProxies(env.IVRA_TRUST_PROXY),
    limits: {
      perIp: limit('IVRA_LIMIT_PER_ADDRESS', env.IVRA_LIMIT_PER_ADDRESS, { max: 30, windowMs: MINUTE }),
      perEmail: limit('IVRA_LIMIT_PER_EMAIL', env.IVRA_LIMIT_PER_EMAIL, { max: 10, windowMs: 15 * MINUTE }),
      feedbackPerIp: limit('IVRA_LIMIT_FEEDBACK', env.IVRA_LIMIT_FEEDBACK, { max: 10, windowMs: 60 * MINUTE }),
    },
    bookPerToken: limit('IVRA_LIMIT_BOOK_PER_TOKEN', env.IVRA_LIMIT_BOOK_PER_TOKEN, { max: 120, windowMs: MINUTE }),
    // An office of agents behind one address shares it: ten agents' worth of calls.
    bookPerAddress: limit('IVRA_LIMIT_BOOK_PER_ADDRESS', env.IVRA_LIMIT_BOOK_PER_ADDRESS, {
      max: 1200,
      windowMs: MINUTE,
    }),
    signInDelays: signInDelays(env),
    passwordWork: {
      // As many as the thread pool runs at once: more would only wait there, unbounded.
      concurrency: wholeNumber(
        'IVRA_PASSWORD_CHECKS',
        env.IVRA_PASSWORD_CHECKS,
        wholeNumber('UV_THREADPOOL_SIZE', env.UV_THREADPOOL_SIZE, DEFAULT_THREAD_POOL_SIZE, 1),
        1,
      ),
      queueMax: wholeNumber('IVRA_PASSWORD_QUEUE', env.IVRA_PASSWORD_QUEUE, 64, 0),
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
