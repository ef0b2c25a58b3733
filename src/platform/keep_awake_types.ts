/**
 * Keeps the screen from dimming and locking while something is shown for others to read; returns
 * the release. A refusal (no such facility, a browser policy) goes to `onFailure`, never thrown.
 */
export interface KeepAwakePlatform {
  holdScreenAwake(onFailure: (error: unknown) => void): () => void;
}
