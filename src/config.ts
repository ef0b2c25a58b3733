/**
 * Build-time settings. Expo inlines every `process.env.EXPO_PUBLIC_*` value into the bundle, so each
 * of these is public: anyone holding the app can read it. Each name must be spelled out in full for
 * the inlining to work, which is why they are not read in a loop.
 */

import { PUBLIC_SERVICE_HOSTS } from './data/service_hosts';

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

function optionalSetting(value: string | undefined): string | undefined {
  return value !== undefined && value !== '' ? value : undefined;
}

export const config = {
  fawazBase: setting(process.env.EXPO_PUBLIC_FAWAZ_BASE, PUBLIC_SERVICE_HOSTS.fawazBase),
  currencyCdnBase: setting(process.env.EXPO_PUBLIC_CURRENCY_CDN_BASE, PUBLIC_SERVICE_HOSTS.currencyCdnBase),
  exchangerateApiBase: setting(process.env.EXPO_PUBLIC_EXCHANGERATE_API_BASE, PUBLIC_SERVICE_HOSTS.exchangerateApiBase),
  openErApiBase: setting(process.env.EXPO_PUBLIC_OPEN_ER_API_BASE, PUBLIC_SERVICE_HOSTS.openErApiBase),
  frankfurterBase: setting(process.env.EXPO_PUBLIC_FRANKFURTER_BASE, PUBLIC_SERVICE_HOSTS.frankfurterBase),
  coingeckoBase: setting(process.env.EXPO_PUBLIC_COINGECKO_BASE, PUBLIC_SERVICE_HOSTS.coingeckoBase),
  /** A CoinGecko demo-plan key, sent as `x-cg-demo-api-key`; without one the shared free limit applies. */
  coingeckoDemoKey: optionalSetting(process.env.EXPO_PUBLIC_COINGECKO_DEMO_KEY),
  /** Scheme, host and port only; the stream's path and query are fixed by the app. */
  tickerStreamOrigin: setting(process.env.EXPO_PUBLIC_TICKER_STREAM_ORIGIN, 'wss://stream.binance.com:9443'),
  accountApiBase: setting(process.env.EXPO_PUBLIC_ACCOUNT_API_BASE, 'https://account.ivra.app'),
  telegramApiBase: setting(process.env.EXPO_PUBLIC_TELEGRAM_API_BASE, 'https://api.telegram.org'),
  telegramBotToken: optionalSetting(process.env.EXPO_PUBLIC_TELEGRAM_BOT_TOKEN),
  telegramChatId: optionalSetting(process.env.EXPO_PUBLIC_TELEGRAM_CHAT_ID),
  feishuApiBase: setting(process.env.EXPO_PUBLIC_FEISHU_API_BASE, 'https://open.feishu.cn'),
  feishuWebhookToken: optionalSetting(process.env.EXPO_PUBLIC_FEISHU_WEBHOOK_TOKEN),
  /** The account service's feedback relay; when set, the chat credentials above stay unset. */
  feedbackRelayBase: optionalSetting(process.env.EXPO_PUBLIC_FEEDBACK_RELAY_BASE),
  /**
   * The account service's rates relay: rates and crypto prices are asked there first and of the
   * services directly when it fails or its copy is behind; the cross-check and the trend charts
   * come only from it. Unset: every rate and price comes straight from the services.
   */
  ratesRelayBase: optionalSetting(process.env.EXPO_PUBLIC_RATES_RELAY_BASE),
  supportEmail: setting(process.env.EXPO_PUBLIC_SUPPORT_EMAIL, 'support@ivra.app'),
} as const;
