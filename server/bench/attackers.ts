// Wrong passwords from many connections, in a worker thread so that the load does not share the
// service's event loop. Each connection comes from its own address (X-Forwarded-For, the bench being
// the trusted proxy), which has failed before, as in an attack that has been going on for a while;
// or every request comes from a new address. Posts autocannon's totals back when done.
import { parentPort, workerData } from 'node:worker_threads';
import autocannon from 'autocannon';

import { LOGIN_PATH } from '../src/routes/account_routes.js';

export interface AttackOrder {
  url: string;
  connections: number;
  durationS: number;
  addresses: 'one per connection' | 'new every request';
}

export interface AttackTotals {
  statuses: Record<string, { count?: number }>;
}

const order = workerData as AttackOrder;
const addressOf = (index: number) => `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`;
let counter = 0;
const nextAddress = () => addressOf(++counter);
const headersFrom = (address: string) => ({ 'content-type': 'application/json', 'x-forwarded-for': address });
const body = JSON.stringify({ email: 'stuffing@ivra.test', password_hash: '0'.repeat(64) });

const WARM_UP_BATCH = 50;
if (order.addresses === 'one per connection') {
  for (let first = 1; first <= order.connections; first += WARM_UP_BATCH) {
    const batch = Array.from({ length: Math.min(WARM_UP_BATCH, order.connections - first + 1) }, (_, i) =>
      addressOf(first + i),
    );
    await Promise.all(
      batch.map(async (address) =>
        (await fetch(order.url + LOGIN_PATH, { method: 'POST', headers: headersFrom(address), body })).arrayBuffer(),
      ),
    );
  }
}

parentPort!.postMessage('started');
const result = await autocannon({
  url: order.url + LOGIN_PATH,
  method: 'POST',
  connections: order.connections,
  duration: order.durationS,
  body,
  headers: headersFrom('10.0.0.0'),
  setupClient: (client) => client.setHeaders(headersFrom(nextAddress())),
  requests:
    order.addresses === 'new every request'
      ? [{ setupRequest: (request) => ({ ...request, headers: headersFrom(nextAddress()) }) }]
      : undefined,
});
const totals: AttackTotals = { statuses: result.statusCodeStats ?? {} };
parentPort!.postMessage(totals);
