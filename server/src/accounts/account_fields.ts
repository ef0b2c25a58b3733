/**
 * The one form in which e-mails and display names are stored, looked up and counted, and the
 * characters neither may hold. The routes and the admin commands both go through here, so an
 * address typed in any spelling names one account.
 */

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const EMAIL_MAX_LENGTH = 254;
const DISPLAY_NAME_LENGTH = { min: 2, max: 32 };

/**
 * Characters that drive a terminal or change how a line reads without showing themselves: control
 * characters (NUL, ESC and the C1 set that start terminal escapes), format characters (zero-width
 * spaces and joiners, bidirectional overrides, the byte-order mark), line and paragraph
 * separators, and unpaired surrogates (they cannot be stored as UTF-8).
 */
const UNSAFE_CHARACTER = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
const UNSAFE_CHARACTERS = new RegExp(UNSAFE_CHARACTER.source, 'gu');

/** A zero-width joiner inside an emoji sequence (👩‍💻, 🏳️‍🌈): there it draws one picture. */
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}[\p{Emoji_Modifier}\uFE0F]?)\u200D(?=\p{Extended_Pictographic})/gu;

/** Characters that draw nothing on their own: spaces, combining marks, Hangul fillers, the braille blank. */
const INVISIBLE_CHARACTERS = /[\p{Z}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;

// The app keeps and compares addresses by the same rule.
export { normalEmail } from '../../../src/models/email_address.js';

/** Trimmed, in Unicode's composed form (NFC). */
export const normalDisplayName = (name: string) => name.trim().normalize('NFC');

/** Whether the text holds none of the unsafe characters. */
export const isSafeText = (text: string) => !UNSAFE_CHARACTER.test(text);

/** A normalised e-mail fit to register: the app's pattern, at most 254 characters, no unsafe character. */
export const isValidEmail = (email: string) =>
  email.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(email) && isSafeText(email);

/**
 * A normalised display name fit to store: 2 to 32 characters, no unsafe character (a joiner inside
 * an emoji aside), and something visible.
 */
export function isValidDisplayName(name: string): boolean {
  const length = [...name].length;
  return (
    length >= DISPLAY_NAME_LENGTH.min &&
    length <= DISPLAY_NAME_LENGTH.max &&
    isSafeText(name.replace(EMOJI_JOINER, '')) &&
    name.replace(INVISIBLE_CHARACTERS, '') !== ''
  );
}

/**
 * The text with every unsafe character written as `\u{hex}` (and a backslash doubled), for a
 * terminal: rows stored before these checks may hold anything.
 */
export const escapedForTerminal = (text: string) =>
  text
    .replace(/\\/g, '\\\\')
    .replace(UNSAFE_CHARACTERS, (character) => `\\u{${character.codePointAt(0)!.toString(16)}}`);
