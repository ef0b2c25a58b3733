/**
 * Starts one loopback fake of every outside service, plus a control server through which browser
 * tests (running in other processes) steer them. `env` holds the build settings pointing at them.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startHttpPeer, startWsPeer, type Fault, type FaultOptions, type HttpPeer, type WsPeer } from './kit';
import * as account from './services/account';
import * as coingecko from './services/coingecko';
import * as currencyCdn from './services/currency_cdn';
import * as exchangerateApi from './services/exchangerate_api';
import * as fawaz from './services/fawaz';
import * as feishu from './services/feishu';
import * as frankfurter from './services/frankfurter';
import * as openErApi from './services/open_er_api';
import * as ratesRelay from './services/rates_relay';
import * as telegram from './services/telegram';
import type { FakeService } from './services/types';

/** HTTP fakes by name, with the build setting that points the app at each. */
const HTTP_SERVICES = {
  fawaz: { env: 'EXPO_PUBLIC_FAWAZ_BASE', module: fawaz },
  currencyCdn: { env: 'EXPO_PUBLIC_CURRENCY_CDN_BASE', module: currencyCdn },
  exchangerateApi: { env: 'EXPO_PUBLIC_EXCHANGERATE_API_BASE', module: exchangerateApi },
  openErApi: { env: 'EXPO_PUBLIC_OPEN_ER_API_BASE', module: openErApi },
  frankfurter: { env: 'EXPO_PUBLIC_FRANKFURTER_BASE', module: frankfurter },
  coingecko: { env: 'EXPO_PUBLIC_COINGECKO_BASE', module: coingecko },
  account: { env: 'EXPO_PUBLIC_ACCOUNT_API_BASE', module: account },
  telegram: { env: 'EXPO_PUBLIC_TELEGRAM_API_BASE', module: telegram },
  feishu: { env: 'EXPO_PUBLIC_FEISHU_API_BASE', module: feishu },
  // Down until a test tells it to serve, so every other test sees the services answer directly.
  ratesRelay: { env: 'EXPO_PUBLIC_RATES_RELAY_BASE', module: ratesRelay },
} as const;

/**
 * Derived from the table, so adding a service there extends this type.
 */
export type HttpServiceName = keyof typeof HTTP_SERVICES;

/** Credentials the e2e build is given; the fakes check them. Test values only. */
export const TEST_CREDENTIALS = {
  EXPO_PUBLIC_TELEGRAM_BOT_TOKEN: '123456:test-bot-token',
  EXPO_PUBLIC_TELEGRAM_CHAT_ID: '-1001234567',
  EXPO_PUBLIC_FEISHU_WEBHOOK_TOKEN: 'test-webhook-token',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@ivra.test',
};

export interface PeerHub {
  env: Record<string, string>;
  /**
   * Base address of the control server; its port is picked anew at each start.
   */
  controlUrl: string;
  close(): Promise<void>;
}

/**
 * An empty body resolves to `{}`, so a POST that needs no arguments may send none and its fields
 * simply read as undefined.
 */
function readJson(req: http.IncomingMessage): Promise<any> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.on('data', (chunk) => (text += chunk));
    req.on('end', () => {
      // A throw inside an event listener would not reach the promise; the catch turns malformed
      // JSON into a rejection, which the control server answers with a 500.
      try {
        resolve(text ? JSON.parse(text) : {});
      } catch (error) {
        reject(error);
      }
    });
  });
}

/**
 * Starts the HTTP fakes one after another, then the ticker, and records each address in `env` as
 * it becomes known. The control server comes last, so whoever can reach it finds every fake
 * running. The caller must `close()` the hub when done.
 */
export async function startPeerHub(): Promise<PeerHub> {
  const services = new Map<string, { peer: HttpPeer; service: FakeService }>();
  const env: Record<string, string> = { ...TEST_CREDENTIALS };
  for (const [name, { env: variable, module }] of Object.entries(HTTP_SERVICES)) {
    const service = module.createFakeService();
    const peer = await startHttpPeer((request) => service.handler(request));
    services.set(name, { peer, service });
    env[variable] = peer.url;
  }
  const ticker: WsPeer = await startWsPeer();
  env.EXPO_PUBLIC_TICKER_STREAM_ORIGIN = ticker.url;

  const resetAll = async () => {
    for (const { peer, service } of services.values()) {
      // Also makes a peer that was refusing connections listen again, which is why it is awaited.
      await peer.setFault({ kind: 'none' });
      peer.clearRequests();
      service.reset?.();
    }
    ticker.setRejectConnections(false);
    ticker.setRefuseHandshake(null);
    ticker.dropAll({ abrupt: true });
    // The arrays belong to the ticker, which keeps pushing to them, so they are emptied in place.
    ticker.connections.length = 0;
    ticker.received.length = 0;
  };

  const control = http.createServer(async (req, res) => {
    const reply = (status: number, body: unknown) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // `JSON.stringify(undefined)` gives undefined instead of text, so a missing body is sent as
      // `null`.
      res.end(JSON.stringify(body ?? null));
    };
    try {
      // "/peers/fawaz/fault?x=1" becomes ["peers", "fawaz", "fault"]; the filter drops the empty
      // piece before the leading slash.
      const parts = (req.url ?? '/').split('?')[0].split('/').filter(Boolean);
      const body = req.method === 'POST' ? await readJson(req) : {};
      if (parts[0] === 'reset') {
        await resetAll();
        return reply(200, { ok: true });
      }
      // An unknown action matches no case and falls through to the 404 at the end, as it does for
      // the peers below.
      if (parts[0] === 'ticker') {
        switch (parts[1]) {
          case 'send':
            // `ws` sends a Buffer as a binary frame and a string as a text frame, so `binary`
            // picks the frame type for the same characters.
            ticker.send(body.binary ? Buffer.from(body.data) : body.data);
            return reply(200, { open: ticker.openCount() });
          case 'drop':
            ticker.dropAll({ abrupt: Boolean(body.abrupt) });
            return reply(200, { ok: true });
          case 'reject':
            ticker.setRejectConnections(Boolean(body.reject));
            return reply(200, { ok: true });
          case 'refuse':
            // Anything but a number lifts the refusal, so a body without `status` restores normal
            // handshakes.
            ticker.setRefuseHandshake(typeof body.status === 'number' ? body.status : null);
            return reply(200, { ok: true });
          case 'ping':
            ticker.ping();
            return reply(200, { ok: true });
          case 'state':
            // `handshakes` counts from the start of the hub and is not set back by a reset, so
            // compare differences between two readings.
            return reply(200, {
              open: ticker.openCount(),
              connections: ticker.connections,
              received: ticker.received,
              handshakes: ticker.handshakes(),
            });
        }
      }
      if (parts[0] === 'peers' && services.has(parts[1])) {
        const { peer, service } = services.get(parts[1])!;
        switch (parts[2]) {
          case 'fault':
            // The answer waits until the peer has stopped or resumed listening, so a test in
            // another process can rely on the fault once it has the reply.
            await peer.setFault(body.fault as Fault, body.options as FaultOptions | undefined);
            return reply(200, { ok: true });
          case 'requests':
            return reply(200, peer.requests);
          case 'clear':
            peer.clearRequests();
            return reply(200, { ok: true });
          case 'command':
            // A service without `command` answers `null`, just like a command that returns
            // nothing.
            return reply(200, (await service.command?.(body.name, body.payload)) ?? null);
        }
      }
      reply(404, { error: `unknown control ${req.url}` });
    } catch (error) {
      // Malformed JSON and a failing service command both end here, so the calling test gets the
      // error text instead of a request left hanging.
      reply(500, { error: String(error) });
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => control.listen(0, '127.0.0.1', resolve));
  const controlUrl = `http://127.0.0.1:${(control.address() as AddressInfo).port}`;

  return {
    env,
    controlUrl,
    async close() {
      // The control server closes last, and its callback waits for open control connections to
      // end.
      await Promise.all([...services.values()].map(({ peer }) => peer.close()));
      await ticker.close();
      await new Promise<void>((resolve) => control.close(() => resolve()));
    },
  };
}
