import { createHash, randomBytes } from 'node:crypto';

/** 32 random bytes in base64url: 43 characters. */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/;
const BEARER = /^Bearer +([^\s]+) *$/i;

/** A new access token: 256 random bits, handed to the device once and never stored. */
export const newToken = (): string => randomBytes(32).toString('base64url');

/** What the server keeps of a token: its SHA-256 in hex. */
export const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');

/** Whether the text has the form of a token this service issues (a forged one may too). */
export const looksLikeToken = (text: string): boolean => TOKEN_PATTERN.test(text);

/** The token of an `Authorization: Bearer …` header; undefined when the header is absent or of another form. */
export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}
