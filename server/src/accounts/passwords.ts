import { randomBytes } from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';

/**
 * argon2id cost: 7 MiB and 5 passes (one of the parameter sets OWASP gives as equivalent), which
 * keeps a sign-in well under 100 ms at 50 concurrent clients on our machines (see the README).
 */
export const ARGON2_OPTIONS = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 7168,
  timeCost: 5,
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
