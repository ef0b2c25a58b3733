/*
 * Exercises the loopback HTTP and WebSocket peers through real clients: the app's HTTP helpers,
 * `fetch`, a raw socket and `ws`. Each test gets a freshly started peer that is closed afterwards,
 * so handlers, faults and recorded traffic do not carry over. Faults are switched on through the
 * peer, then judged by what the client sees and, in places, by what the peer recorded.
 */
import net from 'node:net';
import { WebSocket } from 'ws';

import { httpGet, httpPostJson, HttpTimeoutError } from '../../../src/platform/http';
import { HTML_BODY, startHttpPeer, startWsPeer, type HttpPeer, type WsPeer } from '../kit';

const BOUND_MS = 3_000;

/** Resolves with the arguments of the next `event`, or fails after a bounded wait. */
function next<T extends unknown[]>(emitter: WebSocket, event: string): Promise<T> {
  // The executor runs at once, so the listener is attached before `next` returns. Call it before
  // triggering the event and await it afterwards.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event} within ${BOUND_MS} ms`)), BOUND_MS);
    emitter.once(event, (...args: unknown[]) => {
      clearTimeout(timer);
      resolve(args as T);
    });
  });
}

describe('HTTP peer', () => {
  let peer: HttpPeer;
  // Status and body are what these tests compare; the headers are checked where they matter.
  const get = async (path: string) => {
    const { status, text } = await httpGet(`${peer.url}${path}`, BOUND_MS);
    return { status, text };
  };

  beforeEach(async () => {
    // Echoes the path so that a test can see what reached the handler.
    peer = await startHttpPeer((request) => ({ json: { ok: true, path: request.path } }));
  });
  afterEach(() => peer.close());

  test('listens on loopback only and answers through its handler', async () => {
    expect(peer.url).toBe(`http://127.0.0.1:${peer.port}`);
    expect(await get('/rates?base=usd')).toEqual({ status: 200, text: '{"ok":true,"path":"/rates?base=usd"}' });

    peer.setHandler(() => ({ status: 201, body: 'replaced' }));
    expect(await get('/')).toEqual({ status: 201, text: 'replaced' });
  });

  test('records method, path with query, headers and body of every request, until cleared', async () => {
    await get('/a?x=1');
    await httpPostJson(`${peer.url}/send`, '{"text":"hi"}', BOUND_MS);

    expect(peer.requests).toMatchObject([
      { method: 'GET', path: '/a?x=1', body: '' },
      { method: 'POST', path: '/send', body: '{"text":"hi"}', headers: { 'content-type': 'application/json' } },
    ]);
    // The peer empties the same array instead of replacing it, so a reference taken earlier is
    // cleared as well.
    peer.clearRequests();
    expect(peer.requests).toEqual([]);
  });

  test('answers a CORS preflight with the CORS headers, without recording it', async () => {
    // An explicit OPTIONS request plays the preflight that a browser sends by itself.
    const response = await fetch(`${peer.url}/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:9',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    expect(response.headers.get('access-control-allow-headers')).toBe('content-type,authorization');
    expect(peer.requests).toEqual([]);
  });

  test('sends the CORS header on ordinary and fault answers alike', async () => {
    expect((await fetch(`${peer.url}/`)).headers.get('access-control-allow-origin')).toBe('*');
    // Without the header on an error answer, a browser client would get a network failure instead
    // of the 503.
    await peer.setFault({ kind: 'status', status: 503 });
    expect((await fetch(`${peer.url}/`)).headers.get('access-control-allow-origin')).toBe('*');
  });

  test('a handler that throws gives a 500', async () => {
    peer.setHandler(() => {
      throw new Error('broken fake');
    });
    // The peer catches the throw and sends `String(error)` as the body, hence the "Error: "
    // prefix.
    expect(await get('/')).toEqual({ status: 500, text: 'Error: broken fake' });
  });

  test('refuse: connections are refused, then served again after the fault is lifted', async () => {
    // Without options, this fault stops the server from listening, so the refusal comes from the
    // operating system and no request is recorded.
    await peer.setFault({ kind: 'refuse' });
    await expect(get('/')).rejects.toMatchObject({ message: 'fetch failed', cause: { code: 'ECONNREFUSED' } });
    expect(peer.requests).toEqual([]);

    // The peer listens again on the same port, so `peer.url` stays valid.
    await peer.setFault({ kind: 'none' });
    expect((await get('/')).status).toBe(200);
  });

  test('hang: the client gives up at its own time limit; the request is still recorded', async () => {
    await peer.setFault({ kind: 'hang' });
    // The request is recorded before the fault is chosen, so it shows up although no answer is
    // ever sent. The held socket is destroyed when `afterEach` closes the peer.
    await expect(httpGet(`${peer.url}/slow`, 150)).rejects.toBeInstanceOf(HttpTimeoutError);
    expect(peer.requests.map((request) => request.path)).toEqual(['/slow']);
  });

  // Columns: name, fault, expected status, expected body, expected content type. A status fault
  // without a body answers with the text "status 429". `as const` keeps each `kind` a literal, so
  // that the rows fit the `Fault` type.
  test.each([
    ['status', { kind: 'status', status: 429 } as const, 429, 'status 429', 'text/plain'],
    [
      'status with body',
      { kind: 'status', status: 500, body: '{"error":1}' } as const,
      500,
      '{"error":1}',
      'text/plain',
    ],
    ['html', { kind: 'html' } as const, 200, HTML_BODY, 'text/html'],
    ['html with status', { kind: 'html', status: 502 } as const, 502, HTML_BODY, 'text/html'],
    [
      'reply',
      {
        kind: 'reply',
        reply: { status: 200, body: '{"rates":', headers: { 'content-type': 'application/json' } },
      } as const,
      200,
      '{"rates":',
      'application/json',
    ],
  ])('%s fault', async (_name, fault, status, text, contentType) => {
    await peer.setFault(fault);
    const response = await fetch(`${peer.url}/x`);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
    // One content type only, even when the reply names its own in another letter case.
    expect(response.headers.get('content-type')).toMatch(new RegExp(`^${contentType}(;[^,]*)?$`));
  });

  test('times: the fault hits that many requests, then normal answers return', async () => {
    // The first request lowers the count from 2 to 1; the second lowers it to 0, which lifts the
    // fault, yet still gets the 503 itself. The third and fourth are served normally.
    await peer.setFault({ kind: 'status', status: 503 }, { times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i += 1) statuses.push((await get('/')).status);
    expect(statuses).toEqual([503, 503, 200, 200]);
  });

  test('pathPrefix: only matching requests fail, and only they use up `times`', async () => {
    await peer.setFault({ kind: 'html' }, { pathPrefix: '/v6/', times: 1 });
    // A path outside the prefix returns before the count is lowered, so the single use is still
    // there for the next request.
    expect((await get('/other')).status).toBe(200);
    expect((await get('/v6/latest')).text).toBe(HTML_BODY);
    expect((await get('/v6/latest')).status).toBe(200);
  });

  test('refuse with pathPrefix drops only those connections; the peer keeps listening', async () => {
    await peer.setFault({ kind: 'refuse' }, { pathPrefix: '/login' });
    // The peer must read the request to know its path, so here the connection is accepted and then
    // destroyed. The cause is therefore not ECONNREFUSED, and only the message is checked.
    await expect(get('/login')).rejects.toThrow('fetch failed');
    expect((await get('/register')).status).toBe(200);
  });

  test('a client that hangs up halfway through its body is dropped quietly; the peer keeps serving', async () => {
    const socket = net.connect(peer.port, '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    // Promises 100 bytes but sends 8, so the peer is still waiting for the rest of the body when
    // the socket goes. A request is recorded only once its body is complete.
    socket.write('POST /send HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"text":');
    // Gives the peer time to start on the body before the hang-up; the second pause lets it notice
    // the loss.
    await new Promise((resolve) => setTimeout(resolve, 50));
    socket.destroy();
    await new Promise((resolve) => setTimeout(resolve, 50));

    expect(peer.requests).toEqual([]);
    expect((await get('/')).status).toBe(200);
  });

  test('a new fault replaces the previous one, including a refusal', async () => {
    await peer.setFault({ kind: 'refuse' });
    // The refusal has stopped the listener; awaiting this call ensures that the peer listens again
    // before the request below.
    await peer.setFault({ kind: 'status', status: 418 });
    expect((await get('/')).status).toBe(418);
  });
});

describe('WebSocket peer', () => {
  let peer: WsPeer;
  const clients: WebSocket[] = [];

  async function connect(path = '/stream?streams=btcusdt@ticker/ethusdt@ticker'): Promise<WebSocket> {
    const client = new WebSocket(`${peer.url}${path}`);
    clients.push(client);
    await next(client, 'open');
    return client;
  }

  beforeEach(async () => {
    peer = await startWsPeer();
  });
  afterEach(async () => {
    // `splice(0)` empties the shared list as it hands the clients over, so the next test starts
    // with none.
    for (const client of clients.splice(0)) client.terminate();
    await peer.close();
  });

  test('records each connection with its path and query, and counts the open ones', async () => {
    expect(peer.url).toBe(`ws://127.0.0.1:${peer.port}`);
    await connect();
    await connect('/other');
    // The client's open event and the peer's connection event are separate, so the peer's side is
    // awaited before it is inspected.
    await peer.waitForConnections(2, BOUND_MS);
    expect(peer.connections).toEqual(['/stream?streams=btcusdt@ticker/ethusdt@ticker', '/other']);
    expect(peer.openCount()).toBe(2);
  });

  test('sends text to every open client and keeps what clients send', async () => {
    const [a, b] = [await connect(), await connect()];
    await peer.waitForConnections(2, BOUND_MS);
    // Both listeners are attached before the send, so neither client can miss the message.
    const received = Promise.all([next<[Buffer]>(a, 'message'), next<[Buffer]>(b, 'message')]);
    peer.send('{"data":{"s":"BTCUSDT"}}');
    expect((await received).map(([data]) => data.toString())).toEqual([
      '{"data":{"s":"BTCUSDT"}}',
      '{"data":{"s":"BTCUSDT"}}',
    ]);

    a.send('ping');
    const deadline = Date.now() + BOUND_MS;
    // The peer offers no event for incoming messages, so its list is polled. When the deadline
    // passes, the loop just ends and the assertion below reports the empty list.
    while (peer.received.length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    expect(peer.received).toEqual(['ping']);
  });

  // 1001 travels in the close frame the peer sends; 1006 is what a client reports by itself when
  // the connection ends without such a frame.
  test.each([
    [{}, 1001],
    [{ abrupt: true }, 1006],
  ])('dropAll(%o) ends every connection with code %d', async (options, code) => {
    const client = await connect();
    await peer.waitForConnections(1, BOUND_MS);
    const closed = next<[number]>(client, 'close');
    peer.dropAll(options);
    expect((await closed)[0]).toBe(code);
  });

  test('rejecting closes new connections at once, and lifting it lets them stay', async () => {
    peer.setRejectConnections(true);
    const rejected = new WebSocket(`${peer.url}/stream`);
    clients.push(rejected);
    await next(rejected, 'close');
    // A rejected connection is still recorded; it just never joins the open ones.
    expect(peer.connections).toEqual(['/stream']);
    expect(peer.openCount()).toBe(0);

    peer.setRejectConnections(false);
    await connect('/stream');
    expect(peer.openCount()).toBe(1);
  });

  test('waitForConnections fails after its time limit when nobody connects', async () => {
    // The count is checked about every 50 ms, so the failure can come slightly after the 100 ms
    // limit.
    await expect(peer.waitForConnections(1, 100)).rejects.toThrow('expected 1 connections, saw 0');
  });
});
