import { config } from '../config';
import { BinanceTicker, type TickerMap } from '../models/crypto_models';

/** The pairs with a live ticker; a list of its own, not derived from the catalogue. */
const _STREAM_PAIRS = ['btcusdt', 'ethusdt', 'xrpusdt', 'bnbusdt', 'solusdt', 'dogeusdt'] as const;
const _MAX_RECONNECT_ATTEMPTS = 10;

/** The combined-stream address for the configured origin (scheme, host and port). */
export function tickerStreamUrl(origin: string = config.tickerStreamOrigin): string {
  return `${origin}/stream?streams=${_STREAM_PAIRS.map((pair) => `${pair}@ticker`).join('/')}`;
}

export interface TickerStream {
  /** Receives every snapshot published after this call, and `onDone` when the stream ends. */
  listen(onData: (snapshot: TickerMap) => void, onDone?: () => void): () => void;
}

interface _Listener {
  onData: (snapshot: TickerMap) => void;
  onDone?: () => void;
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

function _isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The ticker of one combined-stream message, or null for anything else (garbage is dropped). */
function _readTicker(message: unknown): BinanceTicker | null {
  try {
    if (typeof message !== 'string') return null;
    const json: unknown = JSON.parse(message);
    const data = _isObject(json) ? json.data : undefined;
    return _isObject(data) ? BinanceTicker.fromJson(data) : null;
  } catch {
    return null;
  }
}

/**
 * One connection to the combined 24-hour ticker stream of six pairs. Each stored message is
 * published as a snapshot of the latest ticker per pair; errors and losses only lead to reconnects.
 */
export class BinanceWebSocket {
  private _channel: WebSocket | null = null;
  /** Detaches this object from `_channel`'s events. */
  private _subscription: (() => void) | null = null;
  private readonly _tickers = new Map<string, BinanceTicker>();
  private readonly _listeners = new Set<_Listener>();
  private _streamClosed = false;
  private _reconnectAttempts = 0;
  private _shouldReconnect = true;
  private _reconnectTimer: ReturnType<typeof setTimeout> | null = null;

  readonly tickerStream: TickerStream = {
    listen: (onData, onDone) => {
      if (this._streamClosed) {
        onDone?.();
        return () => {};
      }
      const listener: _Listener = { onData, onDone };
      this._listeners.add(listener);
      return () => this._listeners.delete(listener);
    },
  };

  connect(): void {
    this._shouldReconnect = true;
    this._connect();
  }

  /** Stops reconnecting and closes the connection; a later `connect()` starts again. */
  disconnect(): void {
    this._shouldReconnect = false;
    if (this._reconnectTimer !== null) {
      clearTimeout(this._reconnectTimer);
      this._reconnectTimer = null;
    }
    this._subscription?.();
    this._subscription = null;
    this._channel?.close();
    this._channel = null;
  }

  /** Disconnects and ends `tickerStream` for its listeners; the instance is not used afterwards. */
  dispose(): void {
    this.disconnect();
    this._streamClosed = true;
    const listeners = [...this._listeners];
    this._listeners.clear();
    for (const listener of listeners) listener.onDone?.();
  }

  private _connect(): void {
    try {
      const channel = new WebSocket(tickerStreamUrl());
      channel.onmessage = (event) => this._onData(event.data);
      channel.onerror = () => this._onError();
      channel.onclose = () => this._onDone();
      this._channel = channel;
      this._subscription = () => {
        channel.onmessage = null;
        channel.onclose = null;
        // Not null: a socket closed while still connecting reports an error, and some clients
        // treat an error without a handler as fatal.
        channel.onerror = () => {};
      };
      this._reconnectAttempts = 0;
    } catch {
      this._scheduleReconnect();
    }
  }

  private _onData(message: unknown): void {
    const ticker = _readTicker(message);
    if (ticker === null) return;
    this._tickers.set(ticker.symbol, ticker);
    this._publish(_unmodifiableCopy(this._tickers));
  }

  private _publish(snapshot: TickerMap): void {
    for (const listener of [...this._listeners]) listener.onData(snapshot);
  }

  private _onError(): void {
    this._scheduleReconnect();
  }

  private _onDone(): void {
    if (this._shouldReconnect) this._scheduleReconnect();
  }

  private _scheduleReconnect(): void {
    if (!this._shouldReconnect) return;
    if (this._reconnectAttempts >= _MAX_RECONNECT_ATTEMPTS) return;
    this._reconnectAttempts += 1;
    const delaySeconds = Math.min(Math.max(2 * this._reconnectAttempts, 2), 30);
    if (this._reconnectTimer !== null) clearTimeout(this._reconnectTimer);
    this._reconnectTimer = setTimeout(() => {
      this._reconnectTimer = null;
      this._connect();
    }, delaySeconds * 1000);
  }
}
