import { config } from '../config';
import { parseIsoDateTime, toLocalIsoString } from '../models/date_text';
import { debugLog } from '../platform/debug_log';
import { deviceInfo } from '../platform/device_info';
import { httpPostJson } from '../platform/http';
import { LocalStore } from './local_store';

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

const FEEDBACK_HOUR_LIMIT = 2;
const FEEDBACK_DAY_LIMIT = 5;
const HOUR_SECONDS = 3600;
const DAY_MS = 24 * 3600 * 1000;
/**
 * The chat services are given no deadline of their own; this one only keeps a dead connection from
 * holding the send (and its spinner) for the rest of the run.
 */
const SEND_TIMEOUT_MS = 30_000;

/**
 * Longest message each chat service takes, in characters (UTF-16 units, as both count). Telegram's
 * sendMessage takes 1-4096 characters. A Feishu custom bot takes a request body of at most 20 KB:
 * 6000 characters of Chinese text (3 bytes each in UTF-8) stay under it with the JSON around them.
 */
const FEEDBACK_MESSAGE_LIMITS: Readonly<Record<FeedbackChannel, number>> = {
  [FeedbackChannel.feishu]: 6000,
  [FeedbackChannel.telegram]: 4096,
};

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
      const message = this._composeMessage(category, channel, contactType, contact, content, new Date());
      if (message.length > FEEDBACK_MESSAGE_LIMITS[channel]) {
        debugLog(
          `Feedback not sent: ${message.length} characters, over the channel's ${FEEDBACK_MESSAGE_LIMITS[channel]}`,
        );
        return false;
      }
      return channel === FeedbackChannel.telegram
        ? await this._sendToTelegram(message)
        : await this._sendToFeishu(message);
    } finally {
      this._sending = false;
    }
  }

  /**
   * How many characters of content fit in one message on `channel` with the other parts as given
   * (negative when they alone are too long); `send` refuses content past it.
   */
  contentLimit(
    channel: FeedbackChannel,
    category: string,
    contactType: string | undefined,
    contact: string | undefined,
  ): number {
    const frame = this._composeMessage(category, channel, contactType, contact, '', new Date());
    return FEEDBACK_MESSAGE_LIMITS[channel] - frame.length;
  }

  private _composeMessage(
    category: string,
    channel: FeedbackChannel,
    contactType: string | undefined,
    contact: string | undefined,
    content: string,
    now: Date,
  ): string {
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
    return lines.join('\n');
  }

  /** The recorded sends strictly after `now` − 24 h, in stored order; unreadable entries are skipped. */
  private _getTimestamps(now: Date): Date[] {
    const since = now.getTime() - DAY_MS;
    const times: Date[] = [];
    for (const text of LocalStore.read('feedbackTimestamps') ?? []) {
      const time = parseIsoDateTime(text);
      if (time !== null && time.getTime() > since) times.push(time);
    }
    return times;
  }

  /** Appends now; the rewrite leaves out stale and unreadable entries. */
  private async _recordTimestamp(): Promise<void> {
    const now = new Date();
    const times = [...this._getTimestamps(now), now];
    await LocalStore.write('feedbackTimestamps', times.map(toLocalIsoString));
  }

  private async _sendToTelegram(message: string): Promise<boolean> {
    const accepted = (status: number, text: string) => status === 200 && _telegramOk(text);
    const {
      feedbackRelayBase: relay,
      telegramApiBase,
      telegramBotToken: token,
      telegramChatId: chatId,
    } = this.settings;
    // The relay answers with Telegram's own status and body, and puts in the chat id itself.
    if (relay !== undefined)
      return this._post('Telegram', undefined, `${relay}/api/feedback/telegram`, { text: message }, accepted);
    if (token === undefined || chatId === undefined) return _notConfigured('Telegram');
    return this._post(
      'Telegram',
      token,
      `${telegramApiBase}/bot${token}/sendMessage`,
      { chat_id: chatId, text: message },
      accepted,
    );
  }

  private async _sendToFeishu(message: string): Promise<boolean> {
    // Feishu reports some refusals inside a 200 answer, so the body is read as well.
    const accepted = (status: number, text: string) => status === 200 && _feishuOk(text);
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

/** The answer as a JSON object; a body that is anything else throws. */
function _answerObject(text: string): Record<string, unknown> {
  const body: unknown = JSON.parse(text);
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('response body is not a JSON object');
  }
  return body as Record<string, unknown>;
}

/** Whether a Telegram answer is a JSON object with "ok" true. */
const _telegramOk = (text: string): boolean => _answerObject(text).ok === true;

/**
 * Feishu refuses inside a 200 answer, with a non-zero "code" (19021 for a failed signature check,
 * 11232 for rate limiting). Its older answers carry only "StatusCode"; 0 is success in both.
 */
function _feishuOk(text: string): boolean {
  const body = _answerObject(text);
  return (body.code ?? body.StatusCode) === 0;
}

/** Error texts of HTTP clients can carry the request URL, and with it the token in its path. */
function _redact(line: string, token: string): string {
  return [token, encodeURIComponent(token)].reduce((text, form) => text.split(form).join('<redacted>'), line);
}
