import { config } from '../config';
import { BinanceTicker, type TickerMap } from '../models/crypto_models';
import { isJsonObject } from '../models/json_reader';

/** The pairs with a live ticker; a list of its own, not derived from the catalogue. */
const _STREAM_PAIRS = ['btcusdt', 'ethusdt', 'xrpusdt', 'bnbusdt', 'solusdt', 'dogeusdt'] as const;
/** Only these symbols are kept: anything else the stream sends would grow the map without bound. */
const _PAIR_SYMBOLS: ReadonlySet<string> = new Set(_STREAM_PAIRS.map((pair) => pair.toUpperCase()));

/** The stream sends several messages a second; this long without one means the connection is dead. */
export const STREAM_SILENCE_MS = 30_000;
/**
 * How long a pair's last good tick stands as its live price. Each pair ticks about once a second, so
 * a pair without a good price for this long has stopped (its REST price is shown instead).
 */
export const LIVE_PRICE_FRESH_MS = 30_000;
/** A ticker message is well under 1 KB: anything larger than this is not read at all. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** After this many failed attempts in a row live prices count as unavailable (reconnecting goes on). */
const STREAM_FAILURES_BEFORE_UNAVAILABLE = 5;
/** The first attempts wait 2, 4, 6 ... 20 seconds; later ones back off with jitter up to a minute. */
const _FIXED_SCHEDULE_ATTEMPTS = 10;
const _MAX_RECONNECT_DELAY_MS = 60_000;

/** The combined-stream address for the configured origin (scheme, host and port). */
function tickerStreamUrl(origin: string = config.tickerStreamOrigin): string {
  return `${origin}/stream?streams=${_STREAM_PAIRS.map((pair) => `${pair}@ticker`).join('/')}`;
}

/**
 * The wait before reconnect attempt `attempt` (1 for the first after a loss). Jitter keeps devices
 * behind one address from reconnecting in step against the exchange's connection limit.
 */
export function reconnectDelayMs(attempt: number, random: () => number = Math.random): number {
  if (attempt <= _FIXED_SCHEDULE_ATTEMPTS) return 2_000 * Math.max(attempt, 1);
  const ceiling = Math.min(_MAX_RECONNECT_DELAY_MS, 20_000 * 1.5 ** (attempt - _FIXED_SCHEDULE_ATTEMPTS));
  return ceiling / 2 + (random() * ceiling) / 2;
}

/** What the stream can say about itself: which pairs are live now, and whether it has given up for now. */
export interface TickerStreamStatus {
  /** Pairs with a good price within the last `LIVE_PRICE_FRESH_MS` on the open connection. */
  readonly livePairs: ReadonlySet<string>;
  /** `STREAM_FAILURES_BEFORE_UNAVAILABLE` or more attempts in a row have failed. */
  readonly unavailable: boolean;
}

interface Broadcast<T> {
  /** Receives every event published after this call, and `onDone` when the source ends. */
  listen(onData: (event: T) => void, onDone?: () => void): () => void;
}

type TickerStream = Broadcast<TickerMap>;

class _BroadcastSource<T> implements Broadcast<T> {
  private readonly _listeners = new Set<{ onData: (event: T) => void; onDone?: () => void }>();
  private _closed = false;

  listen(onData: (event: T) => void, onDone?: () => void): () => void {
    if (this._closed) {
      onDone?.();
      return () => {};
    }
    const listener = { onData, onDone };
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  add(event: T): void {
    for (const listener of [...this._listeners]) listener.onData(event);
  }

  close(): void {
    this._closed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }
}

/** A copy of `source` that refuses changes, so listeners may keep it while later messages arrive. */
function _unmodifiableCopy(source: Map<string, BinanceTicker>): TickerMap {
  const copy = new Map(source);
  const refuse = (): never => {
    throw new TypeError('ticker snapshots cannot be changed');
  };
  copy.set = refuse;
  copy.delete = refuse;
  copy.clear = refuse;
  return Object.freeze(copy);
}

/** Whether `text` takes more than `MAX_MESSAGE_BYTES` in UTF-8, counted without encoding it. */
function _isOversized(text: string): boolean {
  // A UTF-16 unit takes 1 to 3 bytes: only lengths between the two bounds need counting.
  if (text.length > MAX_MESSAGE_BYTES) return true;
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return false;
  let bytes = 0;
  for (let i = 0; i < text.length && bytes <= MAX_MESSAGE_BYTES; i++) {
    const unit = text.charCodeAt(i);
    // Each half of a surrogate pair counts 2: the pair is 4 bytes.
    bytes += unit < 0x80 ? 1 : unit < 0x800 || (unit >= 0xd800 && unit <= 0xdfff) ? 2 : 3;
  }
  return bytes > MAX_MESSAGE_BYTES;
}

/** A price the row can show: a ticker read from absent, unreadable or negative text has none. */
const _hasGoodPrice = (ticker: BinanceTicker) => ticker.price > 0;

type _Message = { kind: 'ticker'; ticker: BinanceTicker } | { kind: 'shutdown' } | { kind: 'other' };

/** One stream message: a ticker, the server's notice that it is going down, or anything else (dropped). */
function _readMessage(message: unknown): _Message {
  try {
    if (typeof message !== 'string' || _isOversized(message)) return { kind: 'other' };
    const json: unknown = JSON.parse(message);
    if (!isJsonObject(json)) return { kind: 'other' };
    const data = json.data;
    // The notice may come bare or wrapped like a stream event.
    if (json.e === 'serverShutdown' || (isJsonObject(data) && data.e === 'serverShutdown')) return { kind: 'shutdown' };
    return isJsonObject(data) ? { kind: 'ticker', ticker: BinanceTicker.fromJson(data) } : { kind: 'other' };
  } catch {
    return { kind: 'other' };
  }
}

const _sameSet = (a: ReadonlySet<string>, b: ReadonlySet<string>) => a.size === b.size && [...a].every((x) => b.has(x));

const _nextFrame: (callback: () => void) => void =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => setTimeout(callback, 16);

/**
 * One connection to the combined 24-hour ticker stream of six pairs. Messages are applied once per
 * frame (the latest good price per pair) and published as a snapshot; a connection silent for 30 s
 * is dropped; errors and losses lead to reconnects with back-off.
 */
export class BinanceWebSocket {
  private _channel: WebSocket | null = null;
  /** Detaches this object from `_channel`'s events. */
  private _subscription: (() => void) | null = null;
  private readonly _tickers = new Map<string, BinanceTicker>();
  /** Latest ticker per pair since the last frame. */
  private readonly _pending = new Map<string, BinanceTicker>();
  private _frameScheduled = false;
  /** When each pair last had a message on the open connection. */
  private readonly _lastSeen = new Map<string, number>();
  private readonly _tickerController = new _BroadcastSource<TickerMap>();
  private readonly _statusController = new _BroadcastSource<TickerStreamStatus>();
  private _status: TickerStreamStatus = { livePairs: new Set(), unavailable: false };
  /** Attempts since the last one that delivered a message. */
  private _reconnectAttempts = 0;
  /** Whether the open connection has delivered a message yet. */
  private _answered = false;
  private _shouldReconnect = true;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private _silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the open connection last had a message (or was opened). */
  private _lastMessageAt = 0;

  readonly tickerStream: TickerStream = this._tickerController;
  readonly statusStream: Broadcast<TickerStreamStatus> = this._statusController;

  get status(): TickerStreamStatus {
    return this._status;
  }

  connect(): void {
    this._shouldReconnect = true;
    this._cancelReconnect();
    if (this._channel === null) this._connect();
  }

  /** Stops reconnecting and closes the connection; a later `connect()` starts again. */
  disconnect(): void {
    this._shouldReconnect = false;
    this._cancelReconnect();
    this._closeChannel();
    this._updateStatus();
  }

  /** Disconnects and ends both streams for their listeners; the instance is not used afterwards. */
  dispose(): void {
    this.disconnect();
    this._tickerController.close();
    this._statusController.close();
  }

  private _connect(): void {
    try {
      const channel = new WebSocket(tickerStreamUrl());
      let lost = false;
      // An error is followed by the end of the same connection: together they are one loss.
      const onLost = () => {
        if (lost) return;
        lost = true;
        this._onLost();
      };
      channel.onmessage = (event) => this._onData(event.data);
      channel.onerror = onLost;
      channel.onclose = onLost;
      this._channel = channel;
      this._answered = false;
      this._subscription = () => {
        channel.onmessage = null;
        channel.onclose = null;
        // Not null: a socket closed while still connecting reports an error, and some clients
        // treat an error without a handler as fatal.
        channel.onerror = () => {};
      };
      // A handshake that never completes is as silent as a connection that stopped talking.
      this._lastMessageAt = Date.now();
      this._watchSilence(STREAM_SILENCE_MS);
    } catch {
      this._onLost();
    }
  }

  private _onData(message: unknown): void {
    this._lastMessageAt = Date.now();
    const read = _readMessage(message);
    if (read.kind === 'shutdown') {
      // The server is about to go away: move to a new connection now rather than wait for the drop.
      // One that never delivered anything goes through the back-off, so a server saying only this
      // is not hammered.
      if (this._answered) this._reconnectNow();
      else this._dropChannel();
      return;
    }
    if (!this._answered) {
      this._answered = true;
      this._reconnectAttempts = 0;
      this._updateStatus();
    }
    // Only a good price is kept, and only it keeps its pair live: a bad one leaves the last good one.
    if (read.kind === 'ticker' && _PAIR_SYMBOLS.has(read.ticker.symbol) && _hasGoodPrice(read.ticker)) {
      this._pending.set(read.ticker.symbol, read.ticker);
      this._lastSeen.set(read.ticker.symbol, Date.now());
    }
    // Every message schedules a frame, whose status check drops the pairs gone stale even while
    // only bad or foreign messages arrive.
    if (!this._frameScheduled) {
      this._frameScheduled = true;
      _nextFrame(() => this._applyPending());
    }
  }

  private _applyPending(): void {
    this._frameScheduled = false;
    if (this._pending.size > 0) {
      for (const [symbol, ticker] of this._pending) this._tickers.set(symbol, ticker);
      this._pending.clear();
      this._tickerController.add(_unmodifiableCopy(this._tickers));
    }
    this._updateStatus();
  }

  /** Publishes the status when it changed: the pairs heard from lately, and whether to give up showing live. */
  private _updateStatus(): void {
    const now = Date.now();
    const livePairs = new Set<string>();
    if (this._channel !== null) {
      for (const [symbol, seen] of this._lastSeen) if (now - seen < LIVE_PRICE_FRESH_MS) livePairs.add(symbol);
    }
    const unavailable = this._reconnectAttempts >= STREAM_FAILURES_BEFORE_UNAVAILABLE;
    if (unavailable === this._status.unavailable && _sameSet(livePairs, this._status.livePairs)) return;
    this._status = { livePairs, unavailable };
    this._statusController.add(this._status);
  }

  /** One timer per connection, moved on lazily: a flood of messages costs no timer work each. */
  private _watchSilence(delayMs: number): void {
    this._silenceTimer = setTimeout(() => {
      this._silenceTimer = null;
      const quietFor = Date.now() - this._lastMessageAt;
      if (quietFor >= STREAM_SILENCE_MS) this._dropChannel();
      else this._watchSilence(STREAM_SILENCE_MS - quietFor);
    }, delayMs);
  }

  /** Ends the connection as lost: it is closed and the next attempt waits its turn. */
  private _dropChannel(): void {
    this._closeChannel();
    this._onLost();
  }

  private _reconnectNow(): void {
    this._closeChannel();
    this._updateStatus();
    this._connect();
  }

  private _closeChannel(): void {
    if (this._silenceTimer !== null) {
      clearTimeout(this._silenceTimer);
      this._silenceTimer = null;
    }
    this._subscription?.();
    this._subscription = null;
    this._channel?.close();
    this._channel = null;
    this._lastSeen.clear();
  }

  private _onLost(): void {
    this._closeChannel();
    if (this._shouldReconnect) this._scheduleReconnect();
    this._updateStatus();
  }

  private _scheduleReconnect(): void {
    this._reconnectAttempts += 1;
    this._cancelReconnect();
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._connect();
    }, reconnectDelayMs(this._reconnectAttempts));
  }

  private _cancelReconnect(): void {
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
  }
}
