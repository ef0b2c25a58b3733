import { config } from '../config';
import { LocalStore, StoreKeys } from './local_store';
import { httpPostJson } from '../platform/http';
import { debugLog } from '../platform/debug_log';
import { deviceInfo } from '../platform/device_info';
import { parseIsoDateTime, toLocalIsoString } from '../models/date_text';

export enum FeedbackStatus {
  allowed,
  /** A send is still possible, but it is the last one a window admits. */
  warned,
  blocked,
}

export enum FeedbackChannel {
  feishu,
  telegram,
}

/** The build settings the two chat channels need. */
export interface FeedbackSettings {
  telegramApiBase: string;
  telegramBotToken?: string;
  telegramChatId?: string;
  feishuApiBase: string;
  feishuWebhookToken?: string;
  /** The account service's relay: when set, it holds the chat credentials and the app needs none. */
  feedbackRelayBase?: string;
}

export const FEEDBACK_HOUR_LIMIT = 2;
export const FEEDBACK_DAY_LIMIT = 5;
const HOUR_SECONDS = 3600;
const DAY_MS = 24 * 3600 * 1000;
/**
 * The chat services are given no deadline of their own; this one only keeps a dead connection from
 * holding the send (and its spinner) for the rest of the run.
 */
const SEND_TIMEOUT_MS = 30_000;

const CHANNEL_LABELS: Record<FeedbackChannel, string> = {
  [FeedbackChannel.feishu]: 'F先生',
  [FeedbackChannel.telegram]: 'G先生',
};

/**
 * Posts user feedback to one of two chat channels and enforces the send limit (2 per rolling hour,
 * 5 per rolling 24 hours), counted from the device's record of successful sends.
 */
export class FeedbackService {
  private static _instance: FeedbackService | undefined;

  static get shared(): FeedbackService {
    return (FeedbackService._instance ??= new FeedbackService(config));
  }

  // The record is read and rewritten around the request, so two sends at once would lose an entry.
  private _sending = false;

  constructor(private readonly settings: FeedbackSettings) {}

  async checkLimit(): Promise<FeedbackStatus> {
    const now = new Date();
    const day = this._getTimestamps(now);
    const hour = day.filter((time) => Math.trunc((now.getTime() - time.getTime()) / 1000) < HOUR_SECONDS);
    if (hour.length >= FEEDBACK_HOUR_LIMIT || day.length >= FEEDBACK_DAY_LIMIT) return FeedbackStatus.blocked;
    if (hour.length === FEEDBACK_HOUR_LIMIT - 1 || day.length === FEEDBACK_DAY_LIMIT - 1) return FeedbackStatus.warned;
    return FeedbackStatus.allowed;
  }

  /**
   * True when the chosen chat service accepted the message (the send is then recorded). Never
   * throws for network or service failures. A send started while another is still running does not run.
   * `category` is the display name for the header; `contactType` the display label of the kind of
   * contact ("WeChat", the localized word for phone, ...).
   */
  async send(
    category: string,
    channel: FeedbackChannel,
    contactType: string | undefined,
    contact: string | undefined,
    content: string,
  ): Promise<boolean> {
    if (this._sending) {
      debugLog('Feedback send skipped: another send is in progress');
      return false;
    }
    this._sending = true;
    try {
      const now = new Date();
      const counter = this._getTimestamps(now).length + 1;
      const lines = [
        `📬 来自${deviceInfo.platformName} App的用户的「${category}」(#${counter}/24h) [${CHANNEL_LABELS[channel]}]`,
        '',
        '📝 内容：',
        content,
      ];
      if (contactType !== undefined && contact !== undefined && contact !== '') {
        lines.push('', `📱 联系方式（${contactType}）：${contact}`);
      }
      lines.push('', `📲 设备：${deviceInfo.platformName} · ${deviceInfo.toolkitName}`, `⏰ ${now.toISOString()}`);
      const message = lines.join('\n');
      return channel === FeedbackChannel.telegram
        ? await this._sendToTelegram(message)
        : await this._sendToFeishu(message);
    } finally {
      this._sending = false;
    }
  }

  /** The recorded sends strictly after `now` − 24 h, in stored order; unreadable entries are skipped. */
  private _getTimestamps(now: Date): Date[] {
    const since = now.getTime() - DAY_MS;
    const times: Date[] = [];
    for (const text of LocalStore.getStringList(StoreKeys.feedbackTimestamps) ?? []) {
      const time = parseIsoDateTime(text);
      if (time !== null && time.getTime() > since) times.push(time);
    }
    return times;
  }

  /** Appends now; the rewrite leaves out stale and unreadable entries. */
  private async _recordTimestamp(): Promise<void> {
    const now = new Date();
    const times = [...this._getTimestamps(now), now];
    await LocalStore.setStringList(StoreKeys.feedbackTimestamps, times.map(toLocalIsoString));
  }

  private async _sendToTelegram(message: string): Promise<boolean> {
    const accepted = (status: number, text: string) => status === 200 && _telegramOk(text);
    const { feedbackRelayBase: relay, telegramApiBase, telegramBotToken: token, telegramChatId: chatId } = this.settings;
    // The relay answers with Telegram's own status and body, and puts in the chat id itself.
    if (relay !== undefined) return this._post('Telegram', undefined, `${relay}/api/feedback/telegram`, { text: message }, accepted);
    if (token === undefined || chatId === undefined) return _notConfigured('Telegram');
    return this._post('Telegram', token, `${telegramApiBase}/bot${token}/sendMessage`, { chat_id: chatId, text: message }, accepted);
  }

  private async _sendToFeishu(message: string): Promise<boolean> {
    // Feishu reports some refusals inside a 200 answer; the body is deliberately not inspected.
    const accepted = (status: number) => status === 200;
    const body = { msg_type: 'text', content: { text: message } };
    const { feedbackRelayBase: relay, feishuApiBase, feishuWebhookToken: token } = this.settings;
    if (relay !== undefined) return this._post('Feishu', undefined, `${relay}/api/feedback/feishu`, body, accepted);
    if (token === undefined) return _notConfigured('Feishu');
    return this._post('Feishu', token, `${feishuApiBase}/open-apis/bot/v2/hook/${token}`, body, accepted);
  }

  /** One channel's request: on acceptance the send is recorded; every failure is one log line. */
  private async _post(
    channelName: string,
    token: string | undefined,
    url: string,
    body: object,
    accepted: (status: number, text: string) => boolean,
  ): Promise<boolean> {
    const log = (line: string) => debugLog(token === undefined ? line : _redact(line, token));
    try {
      const response = await httpPostJson(url, JSON.stringify(body), SEND_TIMEOUT_MS);
      if (!accepted(response.status, response.text)) {
        log(`${channelName} error: ${response.text}`);
        return false;
      }
      await this._recordTimestamp();
      return true;
    } catch (error) {
      log(`${channelName} exception: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }
}

function _notConfigured(channelName: string): false {
  debugLog(`${channelName} exception: the channel's credentials are not configured`);
  return false;
}

/** Whether a Telegram answer is a JSON object with "ok" true; a body that is not an object throws. */
function _telegramOk(text: string): boolean {
  const body: unknown = JSON.parse(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('response body is not a JSON object');
  }
  return (body as Record<string, unknown>).ok === true;
}

/** Error texts of HTTP clients can carry the request URL, and with it the token in its path. */
function _redact(line: string, token: string): string {
  return [token, encodeURIComponent(token)].reduce((text, form) => text.split(form).join('<redacted>'), line);
}
