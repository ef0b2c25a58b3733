import type { JsonObject } from './json_reader';
import { field, recordBase, RecordCodec, type FieldsOf } from './json_record';

export const DEFAULT_MAX_CLIENTS = 20;

/** The password verifier's module, loaded on first use: the hashing library is not needed to draw the first frame. */
export const loadPasswordHash = () => import('./password_hash');

const PROFILE_FIELDS = {
  username: field.text(),
  passwordHash: field.text(),
  role: field.textOr(() => 'user'),
  displayName: field.textOr((earlier) => earlier.username as string),
  maxClients: field.intOr(DEFAULT_MAX_CLIENTS),
  totalPaid: field.doubleOr(0),
  createdAt: field.dateTime(),
  token: field.optText(),
  phone: field.optText(),
  email: field.optText(),
  serverId: field.optInt(),
};

export type UserProfileFields = FieldsOf<typeof PROFILE_FIELDS>;

const PROFILE = new RecordCodec('UserProfile', PROFILE_FIELDS);

/** The signed-in agent. `passwordHash` is the password verifier, never the password (password_hash.ts). */
export class UserProfile extends recordBase(PROFILE) {
  /** Throws `RecordFormatError` when a member has the wrong kind. */
  static fromJson = (json: JsonObject): UserProfile => new UserProfile(PROFILE.fromJson(json));

  /**
   * The cached form: everything but the secrets, which live in the credential store. The verifier's
   * member is left out; "token" stays in the object, as null, as it always was stored.
   */
  toCachedJsonText(): string {
    return PROFILE.toJsonText({ ...this, token: undefined }, 'passwordHash');
  }
}
