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
  /** Behind a TLS proxy: take the client address from X-Forwarded-For. */
  trustProxy: boolean;
  limits: { perIp: Limit; perEmail: Limit; feedbackPerIp: Limit };
  /** Calls of a signed-in agent (book, sign-out, deletion) per token. */
  bookPerToken: Limit;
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
    trustProxy: env.IVRA_TRUST_PROXY === '1',
    limits: {
      perIp: { max: 30, windowMs: MINUTE },
      perEmail: { max: 10, windowMs: 15 * MINUTE },
      feedbackPerIp: { max: 10, windowMs: 60 * MINUTE },
    },
    bookPerToken: { max: 120, windowMs: MINUTE },
    relay: {
      telegramApiBase: optional(env.IVRA_TELEGRAM_API_BASE) ?? 'https://api.telegram.org',
      telegramBotToken: optional(env.IVRA_TELEGRAM_BOT_TOKEN),
      telegramChatId: optional(env.IVRA_TELEGRAM_CHAT_ID),
      feishuApiBase: optional(env.IVRA_FEISHU_API_BASE) ?? 'https://open.feishu.cn',
      feishuWebhookToken: optional(env.IVRA_FEISHU_WEBHOOK_TOKEN),
    },
  };
}
