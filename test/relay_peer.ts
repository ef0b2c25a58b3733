/** A loopback fake of the account service's rates relay, with the app's setting pointed at it. */
import { config } from '../src/config';
import { startHttpPeer, type HttpPeer } from './peers/kit';
import * as ratesRelay from './peers/services/rates_relay';
import type { FakeService } from './peers/services/types';

export interface RelayPeer {
  peer: HttpPeer;
  fake: FakeService;
  /** Back to the fake's own answers (down, until told to serve), no faults, no recorded requests, the setting pointed at it. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startRelayPeer(): Promise<RelayPeer> {
  const fake = ratesRelay.createFakeService();
  const peer = await startHttpPeer((request) => fake.handler(request));
  return {
    peer,
    fake,
    async reset() {
      await peer.setFault({ kind: 'none' });
      peer.setHandler((request) => fake.handler(request));
      peer.clearRequests();
      fake.reset?.();
      jest.replaceProperty(config, 'ratesRelayBase', peer.url);
    },
    close: () => peer.close(),
  };
}
