import { config } from '../../config';
import type { TickerMap } from '../../models/crypto_models';
import { BinanceWebSocket } from '../binance_web_socket';
import { startHttpPeer, startWsPeer, type HttpPeer, type WsPeer } from '../../../test/peers/kit';

const STREAM_PATH =
  '/stream?streams=btcusdt@ticker/ethusdt@ticker/xrpusdt@ticker/bnbusdt@ticker/solusdt@ticker/dogeusdt@ticker';

// Saved before any test fakes the timers: waiting for real sockets needs real time.
const realSetTimeout = setTimeout;
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits (in real time, at most ~3 s) until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 150 && !condition(); i++) await pause(20);
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

const tickerMessage = (data: Record<string, unknown>) => JSON.stringify({ stream: 'x@ticker', data });
const btc = { e: '24hrTicker', s: 'BTCUSDT', c: '2.50', P: '-1.25', h: '3.00', l: '2.00', v: '100' };

let peer: WsPeer;
let socket: BinanceWebSocket;
let snapshots: TickerMap[];
let ended: jest.Mock;

beforeAll(async () => {
  peer = await startWsPeer();
});
afterAll(() => peer.close());

beforeEach(() => {
  jest.replaceProperty(config, 'tickerStreamOrigin', peer.url);
  peer.setRejectConnections(false);
  peer.connections.length = 0;
  socket = new BinanceWebSocket();
  snapshots = [];
  ended = jest.fn();
  socket.tickerStream.listen((snapshot) => snapshots.push(snapshot), ended);
});
afterEach(async () => {
  socket.dispose();
  peer.dropAll({ abrupt: true });
  jest.useRealTimers();
  jest.restoreAllMocks();
  await until(() => peer.openCount() === 0, 'the peer to close its connections');
});

async function connected(): Promise<void> {
  socket.connect();
  await until(() => peer.openCount() === 1, 'the stream connection');
}

/** Sends the messages, then a marker ticker, and waits until the marker's snapshot arrived. */
async function sendThenMark(...messages: Array<string | Buffer>): Promise<void> {
  for (const message of messages) peer.send(message);
  const before = snapshots.length;
  peer.send(tickerMessage({ s: 'MARKUSDT', c: '1', P: '0' }));
  await until(() => snapshots.length > before && snapshots.at(-1)!.has('MARKUSDT'), 'the marker snapshot');
}

test('subscribes to the six ticker streams and publishes one growing snapshot per message', async () => {
  await connected();
  expect(peer.connections).toEqual([STREAM_PATH]);

  peer.send(tickerMessage(btc));
  peer.send(tickerMessage({ s: 'ETHUSDT', c: '3456.78', P: '0.5' }));
  await until(() => snapshots.length === 2, 'two snapshots');

  const [first, second] = snapshots;
  expect(first.get('BTCUSDT')).toEqual({ symbol: 'BTCUSDT', price: 2.5, changePercent: -1.25 });
  expect([...first.keys()]).toEqual(['BTCUSDT']);
  expect([...second.keys()]).toEqual(['BTCUSDT', 'ETHUSDT']);
  // A pair that did not change keeps its object, so views can tell cheaply what moved.
  expect(second.get('BTCUSDT')).toBe(first.get('BTCUSDT'));
  expect(() => (first as Map<string, unknown>).set('XRPUSDT', null)).toThrow();
  expect(() => (first as Map<string, unknown>).clear()).toThrow();
});

test.each([
  ['without "c" has price 0', { s: 'XRPUSDT', P: '1.5' }, 'XRPUSDT', { price: 0, changePercent: 1.5 }],
  ['without "s" is stored under the empty text', { c: '5', P: '1' }, '', { price: 5, changePercent: 1 }],
  ['with null members reads them as "0"', { s: 'SOLUSDT', c: null, P: null }, 'SOLUSDT', { price: 0, changePercent: 0 }],
  ['with text that is not a number reads 0', { s: 'BNBUSDT', c: 'abc', P: 'NaN' }, 'BNBUSDT', { price: 0, changePercent: 0 }],
])('a ticker %s', async (_case, data, key, values) => {
  await connected();
  peer.send(tickerMessage(data));
  await until(() => snapshots.length === 1, 'the snapshot');
  expect(snapshots[0].get(key)).toMatchObject(values);
});

test('garbage is dropped without a snapshot while the connection stays open', async () => {
  await connected();
  await sendThenMark(
    JSON.stringify({ stream: 'btcusdt@ticker' }),
    JSON.stringify({ stream: 'btcusdt@ticker', data: null }),
    JSON.stringify({ result: null, id: 1 }),
    'not json {',
    Buffer.from(tickerMessage(btc)),
    JSON.stringify({ data: [btc] }),
    JSON.stringify({ data: 'BTCUSDT' }),
    JSON.stringify([{ data: btc }]),
    tickerMessage({ ...btc, s: 42 }),
    tickerMessage({ ...btc, c: 2.5 }),
    tickerMessage({ ...btc, P: { value: '1' } }),
  );
  expect(snapshots).toHaveLength(1);
  expect([...snapshots[0].keys()]).toEqual(['MARKUSDT']);
  expect(peer.openCount()).toBe(1);
  expect(peer.connections).toHaveLength(1);
});

test('a server that closes the stream is reconnected after 2 seconds, keeping the tickers', async () => {
  await connected();
  await sendThenMark(tickerMessage(btc));
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  peer.dropAll();
  await until(() => peer.openCount() === 0, 'the drop');
  await pause(50); // the client sees the close frame
  await jest.advanceTimersByTimeAsync(1_900);
  expect(peer.connections).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(100);
  await until(() => peer.openCount() === 1, 'the reconnection');

  peer.send(tickerMessage({ s: 'ETHUSDT', c: '1', P: '0' }));
  await until(() => snapshots.at(-1)!.has('ETHUSDT'), 'a snapshot after reconnecting');
  expect([...snapshots.at(-1)!.keys()]).toEqual(['BTCUSDT', 'MARKUSDT', 'ETHUSDT']);
});

describe('against a host that refuses the upgrade (an error, then the end)', () => {
  let refusing: HttpPeer;
  beforeEach(async () => {
    refusing = await startHttpPeer(() => ({ status: 503, body: 'unavailable' }));
    jest.replaceProperty(config, 'tickerStreamOrigin', refusing.url.replace('http:', 'ws:'));
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => refusing.close());

  const attempts = () => refusing.requests.length;
  /** Lets the attempt's error and end arrive over the real socket. */
  const failed = async (count: number) => {
    await until(() => attempts() === count, `attempt ${count}`);
    await pause(50);
  };

  test('each failure is retried once, after 4 seconds, without end', async () => {
    socket.connect();
    for (let attempt = 1; attempt <= 3; attempt++) {
      await failed(attempt);
      await jest.advanceTimersByTimeAsync(3_900);
      expect(attempts()).toBe(attempt);
      await jest.advanceTimersByTimeAsync(100);
    }
    await failed(4);
  });

  test('disconnect() cancels the pending reconnect', async () => {
    socket.connect();
    await failed(1);
    socket.disconnect();
    await jest.advanceTimersByTimeAsync(60_000);
    await pause(100);
    expect(attempts()).toBe(1);
  });
});

test('after ten attempts that fail at once nothing more is tried, until connect() is called again', async () => {
  jest.replaceProperty(config, 'tickerStreamOrigin', 'ftp://127.0.0.1:1');
  const RealWebSocket = WebSocket;
  const opened = jest
    .spyOn(globalThis, 'WebSocket')
    .mockImplementation((url, protocols) => new RealWebSocket(url, protocols));
  const created = () => opened.mock.calls.length;
  jest.useFakeTimers();

  socket.connect();
  expect(created()).toBe(1);
  // Delays of 2, 4, ... 20 seconds: 110 s for the ten retries.
  await jest.advanceTimersByTimeAsync(2_000);
  expect(created()).toBe(2);
  await jest.advanceTimersByTimeAsync(108_000);
  expect(created()).toBe(11);
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(created()).toBe(11);

  socket.connect();
  expect(created()).toBe(12);
});

test('dispose() closes the connection and ends the stream for its listeners', async () => {
  await connected();
  socket.dispose();
  expect(ended).toHaveBeenCalledTimes(1);
  await until(() => peer.openCount() === 0, 'the close');
  const lateListener = jest.fn();
  socket.tickerStream.listen(() => {}, lateListener);
  expect(lateListener).toHaveBeenCalledTimes(1);
  await pause(100);
  expect(peer.connections).toHaveLength(1);
});
