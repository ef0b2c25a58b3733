/*
 * Runs httpGet and httpPostJson against two HTTP peers and checks how redirects, oversized bodies
 * and slow bodies end a request. A test sets a fault on the first peer, sends it a request, then
 * looks at the error class, the text read or the requests the peers recorded. The second peer
 * plays the other origin, so a request in its list means a redirect was followed there. The peers
 * are shared by all tests, so fault and records are reset before each one.
 */
import { startHttpPeer, type Fault, type HttpPeer } from '../../../test/peers/kit';
import {
  HttpBodyTooLargeError,
  httpGet,
  httpPostJson,
  HttpRedirectError,
  HttpTimeoutError,
  PRIVATE_DATA_MAX_BYTES,
  PUBLIC_DATA_MAX_BYTES,
} from '../http';

const BOUND_MS = 10_000;
const MB = 1024 * 1024;

let first: HttpPeer;
let second: HttpPeer;

beforeAll(async () => {
  first = await startHttpPeer((request) => ({ json: { peer: 'first', path: request.path } }));
  second = await startHttpPeer((request) => ({ json: { peer: 'second', path: request.path } }));
});
afterAll(async () => {
  await first.close();
  await second.close();
});
beforeEach(async () => {
  await first.setFault({ kind: 'none' });
  first.clearRequests();
  second.clearRequests();
});

/**
 * `first.url` is read only when this is called: the `test.each` tables below are built before
 * `beforeAll` has started the peers.
 */
const get = () => httpGet(`${first.url}/rates`, BOUND_MS);
const post = () => httpPostJson(`${first.url}/login`, '{"email":"a@b.c","password_hash":"x"}', BOUND_MS);

describe('redirects', () => {
  test.each([
    ['a GET to another origin', () => get(), () => `${second.url}/rates`],
    ['a POST to another origin', () => post(), () => `${second.url}/login`],
    ['a POST even to its own origin', () => post(), () => `${first.url}/elsewhere`],
  ])('%s is not followed and nothing is sent there', async (_case, request, location) => {
    // The fault is armed for one request per status, so a client that followed the redirect to its
    // own origin would get a normal answer and fail the `rejects` check.
    for (const status of [301, 302, 307, 308] as const) {
      await first.setFault({ kind: 'redirect', status, location: location() }, { times: 1 });
      await expect(request()).rejects.toBeInstanceOf(HttpRedirectError);
    }
    expect(second.requests).toHaveLength(0);
    expect(first.requests.map((r) => r.path)).not.toContain('/elsewhere');
  });

  test('a GET follows a redirect on its own origin, also as a relative location', async () => {
    await first.setFault({ kind: 'redirect', status: 307, location: '/v2/rates' }, { times: 1 });
    const response = await get();
    expect(JSON.parse(response.text)).toEqual({ peer: 'first', path: '/v2/rates' });
    await first.setFault({ kind: 'redirect', status: 301, location: `${first.url}/moved` }, { times: 1 });
    expect(JSON.parse((await get()).text)).toEqual({ peer: 'first', path: '/moved' });
    expect(second.requests).toHaveLength(0);
  });

  test('a redirect loop on the same origin ends with an error', async () => {
    // Without `times` the fault stays, so /rates keeps redirecting to itself.
    await first.setFault({ kind: 'redirect', status: 302, location: '/rates' });
    await expect(get()).rejects.toBeInstanceOf(HttpRedirectError);
    // Six allows the first request and at most five followed redirects.
    expect(first.requests.length).toBeLessThanOrEqual(6);
  });
});

describe('body size caps (counted after decoding)', () => {
  // One byte past the cap must fail and, in the next table, exactly the cap must pass, which pins
  // the limit as inclusive. The gzip rows are small on the wire: 1 MB decoded is four times the
  // 256 KB cap.
  const cases: [string, () => Promise<unknown>, Fault][] = [
    ['a GET body past 2 MB', get, { kind: 'huge', bytes: PUBLIC_DATA_MAX_BYTES + 1 }],
    ['a GET body that declares 50 MB', get, { kind: 'huge', bytes: 50 * MB, declared: true }],
    ['an endless GET body', get, { kind: 'endless' }],
    ['a 40 KB gzip body that decodes to 40 MB', get, { kind: 'gzipBomb', bytes: 40 * MB }],
    ['a POST answer past 256 KB', post, { kind: 'huge', bytes: PRIVATE_DATA_MAX_BYTES + 1 }],
    ['a gzip POST answer that decodes past 256 KB', post, { kind: 'gzipBomb', bytes: MB }],
  ];
  test.each(cases)('%s fails the request', async (_case, request, fault) => {
    await first.setFault(fault);
    await expect(request()).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  test.each([
    ['a GET body of exactly 2 MB', get, PUBLIC_DATA_MAX_BYTES],
    ['a POST answer of exactly 256 KB', post, PRIVATE_DATA_MAX_BYTES],
  ])('%s is read whole', async (_case, request, bytes) => {
    await first.setFault({ kind: 'huge', bytes });
    const response = await request();
    expect(response.text).toHaveLength(bytes);
  });

  test('a gzip body within the cap is read decoded', async () => {
    await first.setFault({ kind: 'gzipBomb', bytes: 1000 });
    expect((await get()).text).toBe(' '.repeat(1000));
  });
});

test.each([
  ['a GET', (timeoutMs: number) => httpGet(`${first.url}/rates`, timeoutMs)],
  ['a POST', (timeoutMs: number) => httpPostJson(`${first.url}/login`, '{}', timeoutMs)],
])('%s whose body trickles in is cut off by the time-out, which covers the whole body', async (_case, request) => {
  await first.setFault({ kind: 'trickle' });
  const started = Date.now();
  await expect(request(400)).rejects.toBeInstanceOf(HttpTimeoutError);
  // The slack above 400 ms is for slow machines; a timer that restarted with each chunk could keep
  // a trickling body alive past it.
  expect(Date.now() - started).toBeLessThan(3_000);
});
