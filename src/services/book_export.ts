import type { CalcHistoryItem } from '../models/calc_history_item';
import type { CashOpening } from '../models/cash_opening';
import type { Client } from '../models/client';
import { toLocalMinuteStamp, toUtcIsoString } from '../models/date_text';
import type { DayClose } from '../models/day_close';
import { encodeRecordList } from '../models/json_record';
import type { RateBoard } from '../models/rate_board';
import type { ReceiptNumber } from '../models/receipt_number';
import type { ShopProfile } from '../models/shop_profile';
import type { UserProfile } from '../models/user_profile';

/** What "Export my data" holds of the agent: his book (lists, rate board, shop), and his counter book, which stays on the device. */
export interface ExportedData {
  profile: UserProfile;
  clients: readonly Client[];
  history: readonly CalcHistoryItem[];
  receiptNumbers: readonly ReceiptNumber[];
  openings: readonly CashOpening[];
  closes: readonly DayClose[];
  rateBoard: RateBoard;
  shop: ShopProfile;
}

/**
 * "Export my data": the agent's whole book as one JSON object, each record in the form the device
 * stores it (the profile without its verifier and token, the clients, the saved calculations, the
 * counter book's receipt numbers, openings and closes, the rate board and the shop).
 */
export function bookExportJson(data: ExportedData, now: Date): string {
  return (
    `{"format":"ivra-book","version":1,"exportedAt":${JSON.stringify(toUtcIsoString(now))},` +
    `"profile":${data.profile.toCachedJsonText()},"clients":${encodeRecordList(data.clients)},"calcRecords":${encodeRecordList(data.history)},` +
    `"counterBook":{"receiptNumbers":${encodeRecordList(data.receiptNumbers)},"cashOpenings":${encodeRecordList(data.openings)},` +
    `"dayCloses":${encodeRecordList(data.closes)}},"rateBoard":${data.rateBoard.toJsonText()},"shop":${data.shop.toJsonText()}}`
  );
}

/** File name of a book export made at `now`: "ivra-book-20260307-0930.json". */
export function bookExportFileName(now: Date): string {
  return `ivra-book-${toLocalMinuteStamp(now)}.json`;
}
