/**
 * Loopback stand-ins for the outside services. Each peer is a real server on 127.0.0.1 with an
 * ephemeral port that records every request, answers with CORS headers (preflight included), and can
 * be told to fail: refuse connections, hang, answer a status, HTML, or any body.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { gzipSync } from 'node:zlib';
import { WebSocket, WebSocketServer, type RawData } from 'ws';

export interface RecordedRequest {
  method: string;
  /** Path and query as sent. */
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface PeerReply {
  status?: number;
  /** Sent as JSON text with a JSON content type. */
  json?: unknown;
  /** Sent as it is (wins over `json`). */
  body?: string;
  headers?: Record<string, string>;
}

export type PeerHandler = (request: RecordedRequest) => PeerReply | Promise<PeerReply>;

export type Fault =
  | { kind: 'none' }
  | { kind: 'refuse' }
  | { kind: 'hang' }
  | { kind: 'status'; status: number; body?: string }
  | { kind: 'html'; status?: number }
  | { kind: 'reply'; reply: PeerReply }
  /** Points the client elsewhere (another peer, say) with a Location header. */
  | { kind: 'redirect'; status: 301 | 302 | 303 | 307 | 308; location: string }
  /** A 200 whose body is `bytes` long, sent in chunks, without a declared length unless `declared`. */
  | { kind: 'huge'; bytes: number; declared?: boolean }
  /** A 200 whose body never ends (until the client goes, or a safety bound far past any cap). */
  | { kind: 'endless' }
  /** A 200 whose body comes one byte every 50 ms (for at most a minute), to outlast a time-out. */
  | { kind: 'trickle' }
  /** A small gzip body that decodes to `bytes` of spaces. */
  | { kind: 'gzipBomb'; bytes: number };

export interface FaultOptions {
  /** Only requests whose path starts with this are affected. */
  pathPrefix?: string;
  /** The fault applies to this many requests, then the peer answers normally again. */
  times?: number;
}

const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-max-age': '600',
};

/** The preflight answer; it names the asked-for headers because "*" never covers Authorization. */
function preflightHeaders(req: IncomingMessage): Record<string, string> {
  const asked = req.headers['access-control-request-headers'];
  return asked ? { ...CORS_HEADERS, 'access-control-allow-headers': asked } : CORS_HEADERS;
}

/** Header names in lower case, so a reply's own headers replace the defaults instead of doubling them. */
function lowerCaseNames(headers: Record<string, string> = {}): Record<string, string> {
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));
}

export const HTML_BODY = '<!DOCTYPE html><html><head><title>Error</title></head><body>Bad gateway</body></html>';

export interface HttpPeer {
  readonly url: string;
  readonly port: number;
  readonly requests: RecordedRequest[];
  setHandler(handler: PeerHandler): void;
  /** Resolves once the peer listens again (after a refusal) or has stopped (for a refusal). */
  setFault(fault: Fault, options?: FaultOptions): Promise<void>;
  clearRequests(): void;
  close(): Promise<void>;
}

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function send(res: ServerResponse, reply: PeerReply): void {
  const isJson = reply.body === undefined && reply.json !== undefined;
  const body = reply.body ?? (reply.json !== undefined ? JSON.stringify(reply.json) : '');
  res.writeHead(reply.status ?? 200, {
    ...CORS_HEADERS,
    'content-type': isJson ? 'application/json; charset=utf-8' : 'text/plain; charset=utf-8',
    ...lowerCaseNames(reply.headers),
  });
  res.end(body);
}

const FILLER_CHUNK = Buffer.alloc(64 * 1024, ' ');
/** Far past every client cap; it only keeps a broken client from making an endless body truly endless. */
const ENDLESS_BOUND_BYTES = 512 * 1024 * 1024;

/** Writes `bytes` of filler after an opening brace (so the start looks like JSON), minding back-pressure. */
function sendFiller(res: ServerResponse, bytes: number, headers: Record<string, string> = {}): void {
  res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json', ...headers });
  let left = bytes;
  const pump = () => {
    while (left > 0 && !res.destroyed) {
      const chunk = left >= FILLER_CHUNK.length ? FILLER_CHUNK : FILLER_CHUNK.subarray(0, left);
      left -= chunk.length;
      if (!res.write(chunk)) return void res.once('drain', pump);
    }
    if (!res.destroyed) res.end();
  };
  res.write('{');
  left -= 1;
  pump();
}

const gzipBombs = new Map<number, Buffer>();
function gzipBomb(bytes: number): Buffer {
  let body = gzipBombs.get(bytes);
  if (!body) gzipBombs.set(bytes, (body = gzipSync(Buffer.alloc(bytes, ' '), { level: 9 })));
  return body;
}

function listen(server: http.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

export async function startHttpPeer(
  handler: PeerHandler = () => ({ status: 404, body: 'not found' }),
): Promise<HttpPeer> {
  let currentHandler = handler;
  let fault: Fault = { kind: 'none' };
  let faultOptions: FaultOptions = {};
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  let listening = false;

  const faultFor = (request: RecordedRequest): Fault => {
    if (fault.kind === 'none') return fault;
    if (faultOptions.pathPrefix && !request.path.startsWith(faultOptions.pathPrefix)) return { kind: 'none' };
    const applied = fault;
    if (faultOptions.times !== undefined && --faultOptions.times <= 0) fault = { kind: 'none' };
    return applied;
  };

  const server = http.createServer(async (req, res) => {
    // No keep-alive: a client reusing a pooled socket just as the server times it out (likelier on a
    // loaded machine) fails its request with "fetch failed", which no real service would cause.
    res.setHeader('connection', 'close');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, preflightHeaders(req));
      res.end();
      return;
    }
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      return; // the client gave up while sending; there is no one to answer
    }
    const request: RecordedRequest = { method: req.method ?? 'GET', path: req.url ?? '/', headers: req.headers, body };
    requests.push(request);
    const applied = faultFor(request);
    switch (applied.kind) {
      case 'hang':
        return; // never answers; the socket is destroyed when the peer closes
      case 'refuse':
        req.socket.destroy();
        return;
      case 'status':
        return send(res, { status: applied.status, body: applied.body ?? `status ${applied.status}` });
      case 'html':
        return send(res, { status: applied.status ?? 200, body: HTML_BODY, headers: { 'Content-Type': 'text/html' } });
      case 'reply':
        return send(res, applied.reply);
      case 'redirect':
        res.writeHead(applied.status, { ...CORS_HEADERS, location: applied.location, 'content-type': 'text/plain' });
        return void res.end(`Redirecting to ${applied.location}`);
      case 'huge':
        return sendFiller(res, applied.bytes, applied.declared ? { 'content-length': String(applied.bytes) } : {});
      case 'endless':
        return sendFiller(res, ENDLESS_BOUND_BYTES);
      case 'trickle': {
        res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json' });
        let left = 1_200;
        const drip = setInterval(() => {
          if (res.destroyed || --left <= 0) {
            clearInterval(drip);
            return void res.end();
          }
          res.write(' ');
        }, 50);
        return;
      }
      case 'gzipBomb': {
        const body = gzipBomb(applied.bytes);
        res.writeHead(200, { ...CORS_HEADERS, 'content-type': 'application/json', 'content-encoding': 'gzip' });
        return void res.end(body);
      }
      case 'none':
        try {
          return send(res, await currentHandler(request));
        } catch (error) {
          return send(res, { status: 500, body: String(error) });
        }
    }
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  const port = await listen(server, 0);
  listening = true;

  const stopListening = async () => {
    if (!listening) return;
    listening = false;
    for (const socket of sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  };

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    setHandler(next) {
      currentHandler = next;
    },
    async setFault(next, options = {}) {
      fault = next;
      faultOptions = { ...options };
      // A peer refusing every request stops listening altogether, so the OS refuses the connection.
      if (next.kind === 'refuse' && options.pathPrefix === undefined && options.times === undefined) {
        await stopListening();
      } else if (!listening) {
        listening = true;
        await listen(server, port);
      }
    },
    clearRequests() {
      requests.length = 0;
    },
    async close() {
      await stopListening();
    },
  };
}

export interface WsPeer {
  readonly url: string;
  readonly port: number;
  /** Path and query of every connection made, in order. */
  readonly connections: string[];
  /** Text messages received from clients. */
  readonly received: string[];
  openCount(): number;
  send(data: string | Buffer): void;
  /** Ends every open connection (a clean close, or an abrupt drop with `abrupt`). */
  dropAll(options?: { abrupt?: boolean }): void;
  /** While set, new connections are closed at once. */
  setRejectConnections(reject: boolean): void;
  /** While set, the upgrade is refused with this HTTP status (451 where the exchange is restricted). */
  setRefuseHandshake(status: number | null): void;
  /** Upgrade requests seen, refused ones included. */
  handshakes(): number;
  /** Sends a ping frame on every open connection, as the exchange does every 20 s. */
  ping(): void;
  /** Pong frames received in answer. */
  pongs(): number;
  waitForConnections(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startWsPeer(): Promise<WsPeer> {
  const server = http.createServer((_req, res) => {
    res.writeHead(426);
    res.end();
  });
  let refuseStatus: number | null = null;
  let handshakes = 0;
  let pongs = 0;
  const wss = new WebSocketServer({
    server,
    verifyClient: (_info, answer) => {
      handshakes += 1;
      if (refuseStatus === null) answer(true);
      else answer(false, refuseStatus, http.STATUS_CODES[refuseStatus]);
    },
  });
  const connections: string[] = [];
  const received: string[] = [];
  const open = new Set<WebSocket>();
  let reject = false;
  const waiters: (() => void)[] = [];

  wss.on('connection', (socket, req) => {
    connections.push(req.url ?? '/');
    if (reject) {
      socket.terminate();
    } else {
      open.add(socket);
      socket.on('close', () => open.delete(socket));
      socket.on('message', (data: RawData) => received.push(data.toString()));
      socket.on('pong', () => (pongs += 1));
    }
    for (const wake of waiters.splice(0)) wake();
  });

  const port = await listen(server, 0);
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    connections,
    received,
    openCount: () => open.size,
    send(data) {
      for (const socket of open) socket.send(data);
    },
    dropAll({ abrupt = false } = {}) {
      for (const socket of open) {
        if (abrupt) socket.terminate();
        else socket.close(1001, 'going away');
      }
    },
    setRejectConnections(next) {
      reject = next;
    },
    setRefuseHandshake(status) {
      refuseStatus = status;
    },
    handshakes: () => handshakes,
    ping() {
      for (const socket of open) socket.ping();
    },
    pongs: () => pongs,
    async waitForConnections(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (connections.length < count) {
        if (Date.now() > deadline) throw new Error(`expected ${count} connections, saw ${connections.length}`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
    async close() {
      for (const socket of open) socket.terminate();
      wss.close();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
