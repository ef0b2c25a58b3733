import { randomBytes } from 'node:crypto';
import { Algorithm, hash, verify } from '@node-rs/argon2';

/**
 * argon2id cost: OWASP's floor of 7 MiB and 5 passes (it ran faster here than their other floor,
 * 19 MiB and 2 passes, and needs less memory per check). The latency under load is kept by the cap
 * on checks at once (password_work.ts), not by a cheaper hash. Each stored hash names its own
 * parameters: older ones keep working and are replaced at the next sign-in.
 */
export const ARGON2_OPTIONS = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 7168,
  timeCost: 5,
  parallelism: 1,
} as const;

const CURRENT_PARAMETERS = `$argon2id$v=19$m=${ARGON2_OPTIONS.memoryCost},t=${ARGON2_OPTIONS.timeCost},p=${ARGON2_OPTIONS.parallelism}$`;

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
 * Checks a sign-in's verifier against the stored hash; without one (no such account) it spends the
 * time of a real check, so that the answer's timing does not tell which e-mails are registered.
 * A match against a hash of older parameters also gives its replacement.
 */
export async function checkVerifier(
  storedHash: string | undefined,
  verifier: string,
): Promise<{ matches: boolean; newHash?: string }> {
  if (storedHash === undefined) {
    dummyHash ??= hashVerifier(randomBytes(32).toString('hex'));
    await verifierMatches(await dummyHash, verifier);
    return { matches: false };
  }
  const matches = await verifierMatches(storedHash, verifier);
  if (!matches || storedHash.startsWith(CURRENT_PARAMETERS)) return { matches };
  return { matches, newHash: await hashVerifier(verifier) };
}
