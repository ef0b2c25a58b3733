import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** A window of so many requests per so many milliseconds. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface ServerSettings {
  host: string;
  port: number;
  databaseUrl?: string;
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
  /** Failed sign-ins of one e-mail from one address: so many free, then waits doubling from the first up to the longest. */
  signInDelays: SignInDelays;
  /** argon2 checks and hashes running at once, and waiting for their turn; past both the answer is 503. */
  passwordWork: { concurrency: number; queueMax: number };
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
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`IVRA_SERVER_PORT is not a port: ${text}`);
  return value;
}

function wholeNumber(name: string, text: string | undefined, fallback: number, min: number): number {
  if (optional(text) === undefined) return fallback;
  const value = Number(text);
  if (!Number.isSafeInteger(value) || value < min) throw new Error(`${name} is not a whole number of at least ${min}: ${text}`);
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
  if (maxDelayMs < firstDelayMs) throw new Error(`IVRA_SIGN_IN_MAX_DELAY_S is shorter than the first delay: ${env.IVRA_SIGN_IN_MAX_DELAY_S}`);
  return { freeFailures: wholeNumber('IVRA_SIGN_IN_FREE_FAILURES', env.IVRA_SIGN_IN_FREE_FAILURES, 5, 0), firstDelayMs, maxDelayMs };
}

/** The service's own settings, from its environment; none of them is ever in the app bundle. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    host: optional(env.IVRA_SERVER_HOST) ?? '127.0.0.1',
    port: port(env.IVRA_SERVER_PORT, 8787),
    databaseUrl: optional(env.DATABASE_URL),
    dataDir: optional(env.IVRA_SERVER_DATA_DIR) ?? path.join(SERVER_ROOT, 'data'),
    corsOrigins: (optional(env.IVRA_CORS_ORIGINS) ?? 'http://localhost:8081,http://127.0.0.1:8081')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== '' && origin !== '*'),
    trustProxy: trustedProxies(env.IVRA_TRUST_PROXY),
    limits: {
      perIp: limit('IVRA_LIMIT_PER_ADDRESS', env.IVRA_LIMIT_PER_ADDRESS, { max: 30, windowMs: MINUTE }),
      perEmail: limit('IVRA_LIMIT_PER_EMAIL', env.IVRA_LIMIT_PER_EMAIL, { max: 10, windowMs: 15 * MINUTE }),
      feedbackPerIp: limit('IVRA_LIMIT_FEEDBACK', env.IVRA_LIMIT_FEEDBACK, { max: 10, windowMs: 60 * MINUTE }),
    },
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
    relay: {
      telegramApiBase: optional(env.IVRA_TELEGRAM_API_BASE) ?? 'https://api.telegram.org',
      telegramBotToken: optional(env.IVRA_TELEGRAM_BOT_TOKEN),
      telegramChatId: optional(env.IVRA_TELEGRAM_CHAT_ID),
      feishuApiBase: optional(env.IVRA_FEISHU_API_BASE) ?? 'https://open.feishu.cn',
      feishuWebhookToken: optional(env.IVRA_FEISHU_WEBHOOK_TOKEN),
    },
  };
}
