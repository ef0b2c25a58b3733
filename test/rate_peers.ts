/** Loopback fakes of the five rate services, with the app's settings pointed at them. */
import { setTimeout as realSleep } from 'node:timers/promises';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { config } from '../src/config';
import { LocalStore } from '../src/services/local_store';
import { startHttpPeer, type HttpPeer } from './peers/kit';
import * as currencyCdn from './peers/services/currency_cdn';
import * as exchangerateApi from './peers/services/exchangerate_api';
import * as fawaz from './peers/services/fawaz';
import * as frankfurter from './peers/services/frankfurter';
import * as openErApi from './peers/services/open_er_api';
import type { FakeService } from './peers/services/types';

/** The npm CDN setting carries the package path; the app appends the file's path to it. */
export const CDN_PACKAGE_PATH = '/npm/@fawazahmed0/currency-api@latest';

const MODULES = { fawaz, currencyCdn, exchangerateApi, openErApi, frankfurter };

export type RatePeerName = keyof typeof MODULES;

export const RATE_PEER_NAMES = Object.keys(MODULES) as RatePeerName[];

export interface RatePeer {
  peer: HttpPeer;
  service: FakeService;
}

export interface RatePeers extends Record<RatePeerName, RatePeer> {
  /** Back to the fakes' own answers, no faults, no recorded requests. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

export async function startRatePeers(): Promise<RatePeers> {
  const entries = await Promise.all(
    Object.entries(MODULES).map(async ([name, module]) => {
      const service = module.createFakeService();
      const peer = await startHttpPeer(service.handler);
      return [name, { peer, service }] as const;
    }),
  );
  const peers = Object.fromEntries(entries) as Record<RatePeerName, RatePeer>;
  Object.assign(config, {
    fawazBase: peers.fawaz.peer.url,
    currencyCdnBase: peers.currencyCdn.peer.url + CDN_PACKAGE_PATH,
    exchangerateApiBase: peers.exchangerateApi.peer.url,
    openErApiBase: peers.openErApi.peer.url,
    frankfurterBase: peers.frankfurter.peer.url,
  });
  const all = Object.values(peers);
  return {
    ...peers,
    async reset() {
      for (const { peer, service } of all) {
        await peer.setFault({ kind: 'none' });
        peer.setHandler(service.handler);
        peer.clearRequests();
        service.reset?.();
      }
    },
    async close() {
      await Promise.all(all.map(({ peer }) => peer.close()));
    },
  };
}

/** A reply with this JSON body, for fixtures that show one rule. */
export const answer = (json: unknown) => () => ({ json });

/** Resolves once the rates copies kept when the app is idle (a timer in tests) have been written. */
export const keptCopiesWritten = () => realSleep(1);

/**
 * An empty device store, each rate source without a kept copy (the last good answer a new one is
 * measured against); a copy the previous test left waiting is written first, then cleared.
 */
export async function emptyDevice(): Promise<void> {
  await keptCopiesWritten();
  await AsyncStorage.clear();
  await LocalStore.init();
}
