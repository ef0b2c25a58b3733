/** Agent records for tests, built by one helper each: every field has a plain value unless given. */
import { Client, type ClientFields } from '../src/models/client';
import { CommissionMode } from '../src/models/commission_mode';
import { savedDeal } from './deals';

/** 2026-03-07 09:`minute` UTC. */
export const minute = (value: number) => new Date(Date.UTC(2026, 2, 7, 9, value));

/** A client created at minute 0 and last changed at `updated` (a minute). */
export const testClient = (id: string, name: string, updated = 0, fields: Partial<ClientFields> = {}) =>
  new Client({
    id,
    name,
    currency: 'CNY',
    commissionMode: CommissionMode.percentage,
    commissionValue: 0,
    createdAt: minute(0),
    updatedAt: minute(updated),
    ...fields,
  });

/** A calculation of `amount` USD at 7.164 with 0.5 %, saved at the time its id names. */
export const testCalc = (id: string, amount: number) =>
  savedDeal({ sourceAmount: amount, createdAt: new Date(Number(id)) });
