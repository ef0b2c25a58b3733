/*
 * Runs the rate providers against local peers and counts the requests that reach the relay, as
 * well as what the providers show. The peers are started once and shared, while caches, peers and
 * device are reset before each test. Tests wait on notifications, which must be subscribed to
 * before the action that causes them.
 */
import type { HttpPeer } from '../../../test/peers/kit';
import type { FakeService } from '../../../test/peers/services/types';
import { emptyDevice, startRatePeers, type RatePeers } from '../../../test/rate_peers';
import { startRelayPeer, type RelayPeer } from '../../../test/relay_peer';
import { RateService, RateSource } from '../../services/rate_service';
import { RatesRelay } from '../../services/rates_relay';
import { CurrencyProvider } from '../currency_provider';
import { SourceCheckState } from '../source_check_state';
import { TrendChartState } from '../trend_chart_state';

let peers: RatePeers;
let relayPeer: RelayPeer;
let relay: HttpPeer;
let relayFake: FakeService;

beforeAll(async () => {
  peers = await startRatePeers();
  relayPeer = await startRelayPeer();
  ({ peer: relay, fake: relayFake } = relayPeer);
});
afterAll(async () => {
  await Promise.all([peers.close(), relayPeer.close()]);
});
beforeEach(async () => {
  // The caches belong to the classes and outlive a test. An answer left in them could stand in for
  // a request and upset the request counts.
  RateService.clearCache();
  RatesRelay.clearCache();
  await peers.reset();
  await relayPeer.reset();
  relayFake.command?.('serve', {});
  await emptyDevice();
});
afterEach(() => jest.restoreAllMocks());

/** Resolves once `notifier` has notified `count` more times (bounded: two seconds). */
function notifications(notifier: { addListener(listener: () => void): () => void }, count: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = 0;
    const timer = setTimeout(() => reject(new Error(`saw ${seen} of ${count} notifications`)), 2000);
    const stop = notifier.addListener(() => {
      if (++seen < count) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

test('the check is asked once a rates fetch has finished, and not on the keystrokes in between', async () => {
  const currency = new CurrencyProvider();
  const check = new SourceCheckState(currency);
  currency.setFromAmount(12);
  expect(relay.requests).toHaveLength(0);
  // Subscribed before the fetch and awaited after it, because the check is sent only when the
  // rates have arrived. The request paths below confirm that order.
  const arrived = notifications(check, 1);
  await currency.fetchRates();
  await arrived;
  expect(check.check?.currencies.get('EUR')?.median).toBe(0.92);
  expect(relay.requests.map((r) => r.path)).toEqual(['/api/rates/ecb', '/api/rates/check']);
  currency.setFromAmount(13);
  // Still two requests: a changed amount reuses the check already held.
  expect(relay.requests).toHaveLength(2);
  check.dispose();
  currency.dispose();
});

test("a trend takes only the latest request's answer: a quick switch of period never shows the earlier one", async () => {
  const trend = new TrendChartState();
  // The month's answer comes last.
  relay.setHandler(async (request) => {
    // The 30-day answer is held back 200 ms so that the 7-day one, asked for later, overtakes it.
    if (request.path.endsWith('days=30')) await new Promise((resolve) => setTimeout(resolve, 200));
    return relayFake.handler(request);
  });
  // Two starts and one end: the earlier answer is dropped without a word.
  const settled = notifications(trend, 3);
  trend.show({ kind: 'pair', source: RateSource.ecb, base: 'EUR', quote: 'CNY' });
  trend.setPeriod(7);
  await settled;
  expect(trend).toMatchObject({ status: 'ready', period: 7 });
  expect(trend.points).toHaveLength(7);
  // Waits past the 200 ms delay, so the late month answer has had time to arrive. If it were
  // accepted, the chart would now hold more than seven points.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(trend.points).toHaveLength(7);
  // The base address exists only so that URL can parse a bare path. Both requests were really
  // sent, the first for the starting period of 30 days.
  expect(relay.requests.map((r) => new URL(r.path, 'http://x').searchParams.get('days'))).toEqual(['30', '7']);
  relay.setHandler((request) => relayFake.handler(request));
});

test('showing the same subject again asks nothing; after a failure it asks again', async () => {
  const trend = new TrendChartState();
  const subject = { kind: 'asset', symbol: 'ETH' } as const;
  // The fault applies to one request, so the second attempt succeeds without further setup.
  await relay.setFault({ kind: 'status', status: 503 }, { times: 1 });
  // One load gives two notifications, its start and its end.
  const failed = notifications(trend, 2);
  trend.show(subject);
  await failed;
  expect(trend.status).toBe('failed');
  const loaded = notifications(trend, 2);
  // The spread makes a new object with the same content, so sameness must be judged by the fields
  // and not by the reference.
  trend.show({ ...subject });
  await loaded;
  expect(trend.status).toBe('ready');
  trend.show({ ...subject });
  // The two requests are the failed one and its retry; the third show found the subject already
  // loaded.
  expect(relay.requests).toHaveLength(2);
});
