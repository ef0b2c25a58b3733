import type { PeerHandler } from '../kit';

/** A fake outside service: its normal answers, plus optional state that tests can steer. */
export interface FakeService {
  handler: PeerHandler;
  /** Back to the initial state (called before every browser test). */
  reset?(): void;
  /** Service-specific steering from a test, e.g. setting the rates a fake answers with. */
  command?(name: string, payload: unknown): unknown;
}
