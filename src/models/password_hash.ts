import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/**
 * The password verifier. Loaded with `import()` where a sign-in needs it, so the hashing library
 * stays out of the start-up script.
 */

/** SHA-256 of the password's UTF-8 bytes (no trimming), as 64 lower-case hex digits. */
export function hashPassword(password: string): string {
  return bytesToHex(sha256(utf8ToBytes(password)));
}

/** Whether `password` is the one the profile's verifier was made from. */
export function checkPassword(profile: { readonly passwordHash: string }, password: string): boolean {
  return hashPassword(password) === profile.passwordHash;
}
