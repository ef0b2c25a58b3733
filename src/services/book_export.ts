import type { CalcHistoryItem } from '../models/calc_history_item';
import type { Client } from '../models/client';
import type { UserProfile } from '../models/user_profile';
import { encodeRecordList } from '../models/json_record';
import { fileNameStamp, toUtcIsoString } from '../models/date_text';

/**
 * "Export my data": the agent's whole book as one JSON object, each record in the form the device
 * stores it (the profile without its verifier and token, the clients, the saved calculations).
 */
export function bookExportJson(profile: UserProfile, clients: readonly Client[], history: readonly CalcHistoryItem[], now: Date): string {
  return (
    `{"format":"ivra-book","version":1,"exportedAt":${JSON.stringify(toUtcIsoString(now))},` +
    `"profile":${profile.toCachedJsonText()},"clients":${encodeRecordList(clients)},"calcRecords":${encodeRecordList(history)}}`
  );
}

/** File name of a book export made at `now`: "ivra-book-20260307-0930.json". */
export function bookExportFileName(now: Date): string {
  return `ivra-book-${fileNameStamp(now)}.json`;
}
