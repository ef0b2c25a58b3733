import type { JsonObject } from './json_reader';
import { RecordCodec, field, recordBase } from './json_record';

/** The longest shop name, in characters: it heads the board on one line. */
export const SHOP_NAME_MAX_LENGTH = 40;

// Control, format (zero-width, joiners aside), and line or paragraph separators: a name is one line of plain text.
const _INVISIBLE = /[\p{Cc}\p{Zl}\p{Zp}\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/gu;
const _SPACES = /\s+/g;

/**
 * A typed shop name as kept: invisible characters out, runs of white space as one space, trimmed,
 * at most `SHOP_NAME_MAX_LENGTH` characters (an emoji counts as one).
 */
export function cleanShopName(typed: string): string {
  const oneLine = typed.replace(_INVISIBLE, ' ').replace(_SPACES, ' ').trim();
  return Array.from(oneLine).slice(0, SHOP_NAME_MAX_LENGTH).join('').trim();
}

const SHOP_FIELDS = {
  /** Empty until the agent names the shop. */
  name: field.textOr(() => ''),
  updatedAt: field.dateTime(),
};

const SHOP = new RecordCodec('ShopProfile', SHOP_FIELDS);

/** The agent's shop as customers see it on the board, one record per agent. */
export class ShopProfile extends recordBase(SHOP) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): ShopProfile => new ShopProfile(SHOP.fromJson(json));

  /** An agent who has not named his shop. */
  static initial(): ShopProfile {
    return new ShopProfile({ name: '', updatedAt: new Date(0) });
  }
}
