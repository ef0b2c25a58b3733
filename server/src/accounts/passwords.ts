import { randomBytes } from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';

/**
 * argon2id cost: 7 MiB and 3 passes, the most that keeps a sign-in under 100 ms p99 at 50
 * concurrent clients on our machines (the bench and the README give the figures). Each stored hash
 * names its own parameters, so raising them later keeps every account working.
 */
export const ARGON2_OPTIONS = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 7168,
  timeCost: 3,
  parallelism: 1,
} as const;

/** The app sends a SHA-256 verifier, never the password; the server keeps only argon2id of it. */
export const hashVerifier = (verifier: string): Promise<string> => hash(verifier, ARGON2_OPTIONS);

export async function verifierMatches(storedHash: string, verifier: string): Promise<boolean> {
  try {
    return await verify(storedHash, verifier);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | undefined;

/**
 * Spends the time of a real check for an e-mail that has no account, so that the answer's timing
 * does not tell which addresses are registered.
 */
export async function spendVerifyTime(verifier: string): Promise<void> {
  dummyHash ??= hashVerifier(randomBytes(32).toString('hex'));
  await verifierMatches(await dummyHash, verifier);
}
