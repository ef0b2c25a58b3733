import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec } from './json_record';

/** The longest shop name, in characters: it heads the board on one line. */
export const SHOP_NAME_MAX_LENGTH = 40;

// A name is one line of plain text: control characters and line or paragraph separators break it
// (they become spaces); zero-width spaces, direction marks and overrides hide in it (they go). The
// joiners that hold an emoji together stay.
const _BREAKS = /[\p{Cc}\p{Zl}\p{Zp}]/gu;
const _HIDDEN = /[\u200B\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/g;
const _SPACES = /\s+/g;

/**
 * A typed shop name as kept: on one line, hidden characters out, runs of white space as one space, trimmed,
 * at most `SHOP_NAME_MAX_LENGTH` characters (an emoji counts as one).
 */
export function cleanShopName(typed: string): string {
  const oneLine = typed.replace(_BREAKS, ' ').replace(_HIDDEN, '').replace(_SPACES, ' ').trim();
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
