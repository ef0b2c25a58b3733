/** A loopback fake account service with the app's setting pointed at it. */
import { config } from '../src/config';
import { startHttpPeer, type HttpPeer } from './peers/kit';
import { createFakeService } from './peers/services/account';

export interface AccountPeer {
  peer: HttpPeer;
  service: ReturnType<typeof createFakeService>;
  /** Back to the fake's own answers and its one seeded user; no faults, no recorded requests. */
  reset(): Promise<void>;
}

/** Call in a describe/file scope: starts the peer before all tests and closes it after them. */
export function withAccountPeer(): AccountPeer {
  const service = createFakeService();
  const handle = { service } as AccountPeer;
  beforeAll(async () => {
    handle.peer = await startHttpPeer(service.handler);
  });
  beforeEach(() => {
    jest.replaceProperty(config, 'accountApiBase', handle.peer.url);
  });
  handle.reset = async () => {
    await handle.peer.setFault({ kind: 'none' });
    handle.peer.clearRequests();
    service.reset?.();
  };
  afterEach(() => handle.reset());
  afterAll(() => handle.peer.close());
  return handle;
}
