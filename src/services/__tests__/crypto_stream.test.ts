/*
 * Drives BinanceWebSocket over real loopback sockets and checks the snapshots it publishes, which
 * pairs it reports as live, and when it reconnects. The peer sends ticker texts; the listeners
 * added in beforeEach gather the resulting maps and statuses in shared arrays that the tests
 * inspect. Delays are tested with faked timers, while polling on a saved real setTimeout waits for
 * the sockets. Each test has its own client, and afterEach waits until the peer has no open
 * connection, so the next test can count from zero.
 */
import net from 'node:net';

import { startWsPeer, type WsPeer } from '../../../test/peers/kit';
import { config } from '../../config';
import type { TickerMap } from '../../models/crypto_models';
import {
  BinanceWebSocket,
  LIVE_PRICE_FRESH_MS,
  reconnectDelayMs,
  STREAM_SILENCE_MS,
  type TickerStreamStatus,
} from '../binance_web_socket';

/**
 * Six pairs share one connection. The peer's connection log is compared with this whole string, so
 * the order of the pairs matters.
 */
const STREAM_PATH =
  '/stream?streams=btcusdt@ticker/ethusdt@ticker/xrpusdt@ticker/bnbusdt@ticker/solusdt@ticker/dogeusdt@ticker';

// Saved before any test fakes the timers: waiting for real sockets needs real time.
const realSetTimeout = setTimeout;
/**
 * Elapses even while jest has faked setTimeout; a faked one would wait until somebody moved the
 * clock.
 */
const pause = (ms: number) => new Promise<void>((resolve) => realSetTimeout(resolve, ms));

/** Waits (in real time, at most ~3 s) until `condition` holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 150 && !condition(); i++) await pause(20);
  // The loop ends after its last pause without testing again, so this check also accepts a
  // condition that became true during that pause.
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/** As `until`, with fake timers: each round also moves them on by a frame. */
async function untilWithFrames(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 150 && !condition(); i++) {
    // Snapshots are published once per frame, and with fake timers no frame comes unless the clock
    // is moved. A full wait can add 150 × 16 = 2,400 ms of fake time, which matters to tests that
    // measure 30 s.
    await jest.advanceTimersByTimeAsync(16);
    await pause(20);
  }
  if (!condition()) throw new Error(`timed out waiting for ${what}`);
}

/**
 * The stream name is a dummy on purpose: the pair is taken from "s" inside data, so the envelope's
 * name need not match it.
 */
const tickerMessage = (data: Record<string, unknown>) => JSON.stringify({ stream: 'x@ticker', data });
/**
 * Prices and percentages travel as strings. Of these fields only s, c and P show up in a published
 * ticker.
 */
const btc = { e: '24hrTicker', s: 'BTCUSDT', c: '2.50', P: '-1.25', h: '3.00', l: '2.00', v: '100' };

let peer: WsPeer;
let socket: BinanceWebSocket;
let snapshots: TickerMap[];
let statuses: TickerStreamStatus[];
let ended: jest.Mock;

beforeAll(async () => {
  peer = await startWsPeer();
});
afterAll(() => peer.close());

beforeEach(() => {
  jest.replaceProperty(config, 'tickerStreamOrigin', peer.url);
  peer.setRejectConnections(false);
  peer.setRefuseHandshake(null);
  peer.connections.length = 0;
  socket = new BinanceWebSocket();
  snapshots = [];
  statuses = [];
  ended = jest.fn();
  // Listening starts before any connect(), so no snapshot can be missed. The second callback runs
  // when the stream ends.
  socket.tickerStream.listen((snapshot) => snapshots.push(snapshot), ended);
  socket.statusStream.listen((status) => statuses.push(status));
});
afterEach(async () => {
  // Disposing comes before dropping: a client still in use would take the drop as a lost
  // connection and plan a reconnect that reaches into the next test.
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

/**
 * DOGE serves as the marker, so tests that use sendThenMark find this pair in their snapshots as
 * well.
 */
const MARKER = { s: 'DOGEUSDT', c: '0.1', P: '0' };

/** Sends the messages, then a marker ticker, and waits until the marker's snapshot arrived. */
async function sendThenMark(...messages: (string | Buffer)[]): Promise<void> {
  for (const message of messages) peer.send(message);
  // Messages on one connection arrive in order, so a snapshot with the marker shows that
  // everything sent before it has been handled; that is what lets tests assert that something was
  // ignored. The count is needed because an earlier marker's price of 0.1 stays in later maps, so
  // the price alone could match an old snapshot.
  const before = snapshots.length;
  peer.send(tickerMessage(MARKER));
  await until(
    () => snapshots.length > before && snapshots.at(-1)!.get('DOGEUSDT')?.price === 0.1,
    'the marker snapshot',
  );
}

test('subscribes to the six ticker streams and publishes snapshots that grow and keep unchanged pairs', async () => {
  await connected();
  expect(peer.connections).toEqual([STREAM_PATH]);

  peer.send(tickerMessage(btc));
  // Waiting here keeps the two tickers in separate frames; sent together, they could end up in a
  // single snapshot.
  await until(() => snapshots.length === 1, 'the first snapshot');
  peer.send(tickerMessage({ s: 'ETHUSDT', c: '3456.78', P: '0.5' }));
  await until(() => snapshots.length === 2, 'the second snapshot');

  const [first, second] = snapshots;
  expect(first.get('BTCUSDT')).toEqual({ symbol: 'BTCUSDT', price: 2.5, changePercent: -1.25 });
  expect([...first.keys()]).toEqual(['BTCUSDT']);
  expect([...second.keys()]).toEqual(['BTCUSDT', 'ETHUSDT']);
  // A pair that did not change keeps its object, so views can tell cheaply what moved.
  expect(second.get('BTCUSDT')).toBe(first.get('BTCUSDT'));
  // The casts get past the map's type to show that a published snapshot also refuses changes at
  // run time.
  expect(() => (first as Map<string, unknown>).set('XRPUSDT', null)).toThrow();
  expect(() => (first as Map<string, unknown>).clear()).toThrow();
  expect(statuses.at(-1)).toEqual({ livePairs: new Set(['BTCUSDT', 'ETHUSDT']), unavailable: false });
});

test('a flood is applied once per frame, the latest message of each pair winning, and only the six pairs are kept', async () => {
  await connected();
  // 4,000 messages in all, half of them for pairs outside the six.
  for (let i = 1; i <= 2_000; i++) {
    peer.send(tickerMessage({ s: 'BTCUSDT', c: String(i), P: '0' }));
    peer.send(tickerMessage({ s: `COIN${i}USDT`, c: '1', P: '0' }));
  }
  await until(() => snapshots.at(-1)?.get('BTCUSDT')?.price === 2_000, 'the last flood message');
  // The number of snapshots depends on timing, so only a loose ceiling is set; one snapshot per
  // BTC message would give 2,000.
  expect(snapshots.length).toBeLessThan(200);
  expect([...snapshots.at(-1)!.keys()]).toEqual(['BTCUSDT']);
  const prices = snapshots.map((snapshot) => snapshot.get('BTCUSDT')!.price);
  // Frames may skip prices but must not go back to an older one. The copy is needed because sort()
  // reorders its array in place.
  expect(prices).toEqual([...prices].sort((a, b) => a - b));
});

// An unusable change falls back to 0 and the price is kept, whereas an unusable price, tested
// below, discards the whole tick.
test.each([
  ['with a null "P" reads it as "0"', { s: 'SOLUSDT', c: '5', P: null }, { price: 5, changePercent: 0 }],
  ['with a "P" that is not a number reads 0', { s: 'SOLUSDT', c: '5', P: 'NaN' }, { price: 5, changePercent: 0 }],
])('a ticker %s', async (_case, data, values) => {
  await connected();
  peer.send(tickerMessage(data));
  await until(() => snapshots.length === 1, 'the snapshot');
  expect(snapshots[0].get('SOLUSDT')).toMatchObject(values);
});

const BAD_PRICES = [
  ['without "c"', { P: '1.5' }],
  ['with a null "c"', { c: null, P: '1.5' }],
  ['whose "c" is not a number', { c: 'abc', P: '1.5' }],
  ['whose "c" is too large to be finite', { c: '1e999', P: '1.5' }],
  ['at a price of 0', { c: '0', P: '1.5' }],
  ['at a negative price', { c: '-2.5', P: '1.5' }],
] as const;

test.each(BAD_PRICES)(
  'a tick %s keeps the last good ticker of its pair, and stores none for a pair without one',
  async (_case, bad) => {
    await connected();
    await sendThenMark(tickerMessage(btc));
    const good = snapshots.at(-1)!.get('BTCUSDT');
    // The same bad fields go to BTC, which has a good ticker to keep, and to XRP, which has none.
    // The toBe check below then shows that BTC's ticker object was not even rebuilt.
    await sendThenMark(tickerMessage({ s: 'BTCUSDT', ...bad }), tickerMessage({ s: 'XRPUSDT', ...bad }));
    expect(snapshots.at(-1)!.get('BTCUSDT')).toBe(good);
    expect(snapshots.at(-1)!.has('XRPUSDT')).toBe(false);
  },
);

describe('a single message larger than 64 KB', () => {
  const LIMIT = 64 * 1024;
  /** A BTC ticker at `price`, padded with `filler` to at least `bytes` in UTF-8. */
  const paddedTicker = (price: string, bytes: number, filler: string) => {
    const bare = tickerMessage({ s: 'BTCUSDT', c: price, P: '0', pad: '' });
    // Counts the bytes still missing and divides by the size of one filler. A space lands exactly
    // on the target; a three-byte filler can overshoot it by up to two bytes.
    const fill = Math.ceil((bytes - Buffer.byteLength(bare)) / Buffer.byteLength(filler));
    return tickerMessage({ s: 'BTCUSDT', c: price, P: '0', pad: filler.repeat(fill) });
  };

  test('is dropped without being parsed; one of 64 KB exactly is read', async () => {
    await connected();
    const parsed: number[] = [];
    const parse = JSON.parse;
    // Notes the length of each text given to JSON.parse and passes it on to the function saved
    // above; calling JSON.parse here would call the spy again.
    jest.spyOn(JSON, 'parse').mockImplementation((text: string, reviver) => {
      parsed.push(text.length);
      return parse(text, reviver);
    });
    const exact = paddedTicker('3', LIMIT, ' ');
    const over = paddedTicker('4', LIMIT + 1, ' ');
    // Fewer UTF-16 units than the limit, but three bytes each.
    const wide = paddedTicker('5', LIMIT + 1, '中');
    expect([
      Buffer.byteLength(exact),
      Buffer.byteLength(over),
      Buffer.byteLength(wide) > LIMIT,
      wide.length < LIMIT,
    ]).toEqual([LIMIT, LIMIT + 1, true, true]);

    await sendThenMark(exact);
    expect(snapshots.at(-1)!.get('BTCUSDT')?.price).toBe(3);
    await sendThenMark(over, wide);
    expect(snapshots.at(-1)!.get('BTCUSDT')?.price).toBe(3);
    // The marker messages are far shorter than 1,000 characters, so only padded texts remain. Had
    // the over-long or the wide message been parsed, its length would be listed too.
    expect(parsed.filter((length) => length > 1_000)).toEqual([exact.length]);
    expect(peer.openCount()).toBe(1);
  });
});

test('garbage is dropped without a snapshot while the connection stays open', async () => {
  await connected();
  // Types are strict: a "c" that is a number, or a "P" that is an object, discards the tick,
  // although a null "P" would read as 0. Symbols are matched with their case, so "btcusdt" is not
  // BTCUSDT.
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
    // Pairs outside the six, and a ticker without a symbol.
    tickerMessage({ s: 'USDCUSDT', c: '1', P: '0' }),
    tickerMessage({ s: 'btcusdt', c: '1', P: '0' }),
    tickerMessage({ c: '5', P: '1' }),
  );
  // The one snapshot is the marker's own, so none of the messages before it published anything.
  expect(snapshots).toHaveLength(1);
  expect([...snapshots[0].keys()]).toEqual(['DOGEUSDT']);
  expect(peer.openCount()).toBe(1);
  expect(peer.connections).toHaveLength(1);
});

test('a server that closes the stream is reconnected after 2 seconds, keeping the tickers', async () => {
  await connected();
  await sendThenMark(tickerMessage(btc));
  // Faked only now, because the marker above needed real frames. The functions left real are ones
  // that Node's sockets depend on.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  peer.dropAll();
  await until(() => peer.openCount() === 0, 'the drop');
  await pause(50); // the client sees the close frame
  // Stops 100 ms short of the 2 s to show that the client does not reconnect early; the next 100
  // ms complete the delay.
  await jest.advanceTimersByTimeAsync(1_900);
  expect(peer.connections).toHaveLength(1);
  await jest.advanceTimersByTimeAsync(100);
  await until(() => peer.openCount() === 1, 'the reconnection');

  peer.send(tickerMessage({ s: 'ETHUSDT', c: '1', P: '0' }));
  await jest.advanceTimersByTimeAsync(20); // the next frame
  await until(() => snapshots.at(-1)!.has('ETHUSDT'), 'a snapshot after reconnecting');
  // BTC and DOGE come from before the drop, and ETH is added after them, so the new connection
  // continues the old map.
  expect([...snapshots.at(-1)!.keys()]).toEqual(['BTCUSDT', 'DOGEUSDT', 'ETHUSDT']);
});

describe('against a host that refuses the handshake (HTTP 451)', () => {
  beforeEach(() => {
    peer.setRefuseHandshake(451);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  // Counted as a difference from base, which each test takes before connecting, so handshakes of
  // earlier tests do not matter.
  const attempts = () => peer.handshakes();
  let base = 0;
  /** Lets the attempt's error and end arrive over the real socket. */
  const failed = async (count: number) => {
    await until(() => attempts() - base === count, `attempt ${count}`);
    // The retry is planned only once the client has seen the failure. If the fake clock moved
    // before that, the delay would be measured from the wrong moment.
    await pause(50);
  };

  test('failures back off 2, 4, 6, 8, 10 s; after five in a row live prices are unavailable; a message resets both', async () => {
    base = attempts();
    socket.connect();
    for (let attempt = 1; attempt <= 5; attempt++) {
      await failed(attempt);
      expect(socket.status.unavailable).toBe(attempt >= 5);
      // Attempt n is followed by a wait of n × 2 s. After the third, for example, 5,900 ms pass
      // with the count still at 3, and the last 100 ms bring the fourth.
      await jest.advanceTimersByTimeAsync(2_000 * attempt - 100);
      expect(attempts() - base).toBe(attempt);
      // Lifted just before the fifth delay runs out, so that the sixth attempt is the one that
      // gets through.
      if (attempt === 5) peer.setRefuseHandshake(null);
      await jest.advanceTimersByTimeAsync(100);
    }
    await until(() => peer.openCount() === 1, 'the connection once the host accepts');
    // Open is not enough: the attempt counts only once the stream has said something.
    expect(socket.status.unavailable).toBe(true);
    peer.send(tickerMessage(btc));
    await until(() => !socket.status.unavailable, 'live prices to be available again');

    // The count starts again: the next loss waits 2 s.
    const before = peer.connections.length;
    peer.dropAll();
    await until(() => peer.openCount() === 0, 'the drop');
    await pause(50);
    // Without the reset this delay would be longer than 2 s, and the reconnection would not come.
    await jest.advanceTimersByTimeAsync(2_000);
    await until(() => peer.connections.length === before + 1, 'the reconnection');
  });

  test('disconnect() cancels the pending reconnect', async () => {
    base = attempts();
    socket.connect();
    await failed(1);
    socket.disconnect();
    // Far longer than the 2 s the cancelled retry would have waited.
    await jest.advanceTimersByTimeAsync(60_000);
    await pause(100);
    expect(attempts() - base).toBe(1);
  });
});

test.each([
  [1, 2_000],
  [2, 4_000],
  [5, 10_000],
  [10, 20_000],
])('attempt %i waits exactly %i ms', (attempt, delay) => {
  // Both ends of the random range give the same delay, so the first ten retries carry no jitter.
  expect(reconnectDelayMs(attempt, () => 0)).toBe(delay);
  expect(reconnectDelayMs(attempt, () => 0.999)).toBe(delay);
});

test('later attempts wait with jitter, growing to at most a minute', () => {
  // Random values of 0 and 1 give the shortest and longest delay. From attempt 11 on the shortest
  // is half the longest, as in 22.5 to 45 s for attempt 12, and attempt 1,000 shows that the
  // one-minute cap lasts.
  const bounds = (attempt: number) => [reconnectDelayMs(attempt, () => 0), reconnectDelayMs(attempt, () => 1)];
  expect(bounds(11)).toEqual([15_000, 30_000]);
  expect(bounds(12)).toEqual([22_500, 45_000]);
  for (const attempt of [13, 20, 1_000]) expect(bounds(attempt)).toEqual([30_000, 60_000]);
});

test('attempts that fail at once go on, further and further apart', async () => {
  // A WebSocket does not accept an ftp address, so each attempt fails without any network traffic.
  // All timers can therefore be faked here.
  jest.replaceProperty(config, 'tickerStreamOrigin', 'ftp://127.0.0.1:1');
  const RealWebSocket = WebSocket;
  // The peer never sees these attempts, so they are counted at the constructor. The real class is
  // saved first because the mock would otherwise call itself.
  const opened = jest
    .spyOn(globalThis, 'WebSocket')
    .mockImplementation((url, protocols) => new RealWebSocket(url, protocols));
  const created = () => opened.mock.calls.length;
  jest.useFakeTimers();
  // Gives the longest delay each time, which makes the jittered retries predictable.
  jest.spyOn(Math, 'random').mockReturnValue(1);

  socket.connect();
  expect(created()).toBe(1);
  // Delays of 2, 4, ... 20 seconds: 110 s for the first ten retries.
  await jest.advanceTimersByTimeAsync(2_000);
  expect(created()).toBe(2);
  // Together with the 2 s above this makes 2 × (1 + 2 + … + 10) = 110 s: the first attempt and ten
  // retries, 11 in all.
  await jest.advanceTimersByTimeAsync(108_000);
  expect(created()).toBe(11);
  expect(socket.status.unavailable).toBe(true);
  // Then 30, 45 and 60 s apart, and never closer.
  await jest.advanceTimersByTimeAsync(30_000 + 45_000 + 60_000);
  expect(created()).toBe(14);
  // At the cap of 60 s, ten minutes hold ten more attempts, 14 + 10 = 24.
  await jest.advanceTimersByTimeAsync(10 * 60_000);
  expect(created()).toBe(24);
});

describe('a stream that goes silent', () => {
  // Faked before connecting, so that the client's silence timer runs on the fake clock from the
  // start.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));

  test('30 s without a message ends the connection, stops every live pair and reconnects after 2 s; pings do not count', async () => {
    await connected();
    peer.send(tickerMessage(btc));
    await untilWithFrames(() => socket.status.livePairs.has('BTCUSDT'), 'BTC to be live');

    const pongsBefore = peer.pongs();
    // Moves to 29 s with pings at 0, 10 and 20 s. The pongs checked below prove that the client
    // received them, so the cut at 30 s shows that only messages count as activity.
    for (let second = 0; second < 29; second++) {
      if (second % 10 === 0) peer.ping();
      await jest.advanceTimersByTimeAsync(1_000);
    }
    await until(() => peer.pongs() > pongsBefore, 'the pong');
    expect(peer.openCount()).toBe(1);
    expect(socket.status.livePairs.has('BTCUSDT')).toBe(true);

    await jest.advanceTimersByTimeAsync(1_000);
    await until(() => peer.openCount() === 0, 'the client to end the silent connection');
    expect(socket.status.livePairs.size).toBe(0);
    // The prices stay; only the dots stop.
    expect(snapshots.at(-1)!.get('BTCUSDT')?.price).toBe(2.5);

    await jest.advanceTimersByTimeAsync(2_000);
    await until(() => peer.openCount() === 1 && peer.connections.length === 2, 'the reconnection');
  });

  test('a pair without a message for 30 s stops being live while the others go on', async () => {
    await connected();
    peer.send(tickerMessage(btc));
    // BTC speaks once while ETH goes on every 5 s. BTC is live in the rounds from 0 to 25 s and no
    // longer from 30 s on.
    for (let second = 0; second <= 40; second += 5) {
      peer.send(tickerMessage({ s: 'ETHUSDT', c: String(second + 1), P: '0' }));
      await untilWithFrames(() => snapshots.at(-1)?.get('ETHUSDT')?.price === second + 1, `ETH at ${second} s`);
      expect(socket.status.livePairs.has('BTCUSDT')).toBe(second < 30);
      expect(socket.status.livePairs.has('ETHUSDT')).toBe(true);
      await jest.advanceTimersByTimeAsync(5_000);
    }
    // Silence is judged for the connection as a whole and freshness for each pair, so ETH's
    // messages keep the connection although BTC has gone quiet.
    expect(peer.connections).toHaveLength(1);
  });

  test('a pair sending only bad prices stops being live 30 s after its last good one, while its messages go on', async () => {
    await connected();
    peer.send(tickerMessage(btc));
    await untilWithFrames(() => socket.status.livePairs.has('BTCUSDT'), 'BTC to be live');
    for (let second = 5; second <= 40; second += 5) {
      await jest.advanceTimersByTimeAsync(5_000);
      // Sent before the ETH ticker, so once ETH's price has arrived this bad tick has been handled
      // too. A discarded tick must not renew the pair's freshness.
      peer.send(tickerMessage({ ...btc, c: '0' }));
      peer.send(tickerMessage({ s: 'ETHUSDT', c: String(second), P: '0' }));
      await untilWithFrames(() => snapshots.at(-1)?.get('ETHUSDT')?.price === second, `ETH at ${second} s`);
      expect(socket.status.livePairs.has('BTCUSDT')).toBe(second * 1000 < LIVE_PRICE_FRESH_MS);
    }
    expect(snapshots.at(-1)!.get('BTCUSDT')?.price).toBe(2.5);
    expect(peer.connections).toHaveLength(1);
  });

  test('a handshake that never completes counts as silence too', async () => {
    // Takes the connection and never answers the upgrade.
    const sockets: net.Socket[] = [];
    const mute = net.createServer((connection) => void sockets.push(connection));
    // Port 0 lets the system pick a free port, which is read back for the address below.
    await new Promise<void>((resolve) => mute.listen(0, '127.0.0.1', resolve));
    jest.replaceProperty(config, 'tickerStreamOrigin', `ws://127.0.0.1:${(mute.address() as net.AddressInfo).port}`);
    socket.connect();
    await until(() => sockets.length === 1, 'the first connection');
    await jest.advanceTimersByTimeAsync(STREAM_SILENCE_MS - 100);
    await pause(50);
    expect(sockets).toHaveLength(1);
    // The first 100 ms complete the silence limit, and the 2 s are the back-off after a first
    // failure.
    await jest.advanceTimersByTimeAsync(100 + 2_000);
    await until(() => sockets.length === 2, 'a second attempt after the silence and the back-off');
    // The order matters: a client still connecting would answer the destroyed sockets with another
    // attempt, and the server's close callback waits until its connections have ended.
    socket.disconnect();
    for (const connection of sockets) connection.destroy();
    await new Promise<void>((resolve) => mute.close(() => resolve()));
  });
});

describe("the server's shutdown notice", () => {
  // The notice is recognised with or without the stream envelope. The wrapped one names a BTC
  // stream, yet it must not be read as a ticker.
  test.each([
    ['bare', JSON.stringify({ e: 'serverShutdown', E: 1_700_000_000_000 })],
    ['wrapped', JSON.stringify({ stream: 'btcusdt@ticker', data: { e: 'serverShutdown', E: 1_700_000_000_000 } })],
  ])('%s: reconnects at once, and is not a ticker', async (_case, notice) => {
    await connected();
    await sendThenMark(tickerMessage(btc));
    const published = snapshots.length;
    peer.send(notice);
    await until(() => peer.connections.length === 2 && peer.openCount() === 1, 'the new connection');
    // The count was taken just before the notice, so an equal count shows that neither the notice
    // nor the reconnect published a snapshot.
    expect(snapshots).toHaveLength(published);
  });
});

test('dispose() closes the connection and ends the stream for its listeners', async () => {
  await connected();
  socket.dispose();
  // Checked without waiting, so the end must reach listeners before dispose() returns. afterEach
  // disposes of the same client again, so a second call has to be harmless.
  expect(ended).toHaveBeenCalledTimes(1);
  await until(() => peer.openCount() === 0, 'the close');
  const lateListener = jest.fn();
  // Listening to a stream that has already ended calls the end callback at once, so a late
  // listener is not left waiting.
  socket.tickerStream.listen(() => {}, lateListener);
  expect(lateListener).toHaveBeenCalledTimes(1);
  await pause(100);
  expect(peer.connections).toHaveLength(1);
});
