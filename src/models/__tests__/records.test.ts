/*
 * Tests the stored forms of user profiles, clients and saved calculations, and the password
 * verifier. Three sample records at the top are written as JSON text, compared with the exact
 * text, and read back; variants are made by spreading a sample or its JSON and changing a field.
 * Reading accepts absent optional fields but is strict about present ones: a wrong type throws
 * RecordFormatError and is not converted. Times are written in UTC, while a stored time without a
 * zone is still read as local.
 */
import { createHash } from 'node:crypto';

import { CalcHistoryItem } from '../calc_history_item';
import { Client } from '../client';
import { CommissionMode } from '../commission_mode';
import { CommissionResult } from '../commission_result';
import type { JsonObject } from '../json_reader';
import { RecordFormatError } from '../json_record';
import { checkPassword, hashPassword } from '../password_hash';
import { TradeDirection } from '../trade_direction';
import { UserProfile } from '../user_profile';

// Dates are written in UTC, so the instants are given in UTC: the texts then hold in any time zone.
const AT = new Date(Date.UTC(2024, 2, 15, 10, 20, 30, 123));
const AT_TEXT = '2024-03-15T10:20:30.123Z';
const LATER = new Date(Date.UTC(2024, 11, 25, 8, 0, 0, 0));

/**
 * Token and phone are left out, so the text shows optionals that are set beside ones that are
 * absent.
 */
const profile = new UserProfile({
  username: 'agent01',
  passwordHash: hashPassword('secret123'),
  role: 'user',
  displayName: '代理一号',
  maxClients: 20,
  totalPaid: 0,
  createdAt: AT,
  email: 'agent@ivra.test',
  serverId: 1001,
});

/**
 * The phone of two spaces shows that a record keeps text as it is, without trimming it or turning
 * it into null.
 */
const client = new Client({
  id: '1710497430123',
  name: 'client one',
  phone: '  ',
  currency: 'CNY',
  commissionMode: CommissionMode.percentage,
  commissionValue: 0,
  createdAt: AT,
  updatedAt: LATER,
});

/**
 * The figures fit together: 7.2 - 7.164 = 0.036 a dollar, so 36 yuan on 1000 USD, which is 5 USD
 * at the market rate, or 0.5 %. The long tails of commission and effectivePercent are what double
 * arithmetic leaves, and they test that no digit is lost on the way to text and back.
 */
const item = new CalcHistoryItem({
  id: '1710497430123',
  assetType: 'fiat',
  sourceCurrency: 'USD',
  targetCurrency: 'CNY',
  amount: 1000,
  direction: TradeDirection.buy,
  commissionMode: CommissionMode.fenli,
  commissionValue: 0.5,
  marketRate: 7.2,
  agentRate: 7.164,
  sourceAmount: 1000,
  targetAmount: 7164,
  commission: 5.000000000000047,
  effectivePercent: 0.5000000000000066,
  createdAt: AT,
});

describe('JSON text', () => {
  // maxClients and serverId are whole numbers and are written without ".0", unlike totalPaid,
  // which may hold a fraction.
  test('a profile: keys in order, whole floats with ".0", absent optionals as null, the time in UTC', () => {
    expect(profile.toJsonText()).toBe(
      `{"username":"agent01","passwordHash":"${profile.passwordHash}","role":"user","displayName":"代理一号",` +
        `"maxClients":20,"totalPaid":0.0,"createdAt":"${AT_TEXT}","token":null,"phone":null,` +
        `"email":"agent@ivra.test","serverId":1001}`,
    );
  });

  test('a client: mode by name', () => {
    expect(client.toJsonText()).toBe(
      '{"id":"1710497430123","name":"client one","phone":"  ","note":null,"currency":"CNY",' +
        `"commissionMode":"percentage","commissionValue":0.0,"createdAt":"${AT_TEXT}",` +
        '"updatedAt":"2024-12-25T08:00:00.000Z"}',
    );
  });

  // Here buy is 1 and fenli is 2, so these numbers are part of the stored format: renumbering a
  // member would change the meaning of records already saved. A client stores the same mode by
  // name.
  test('a calculation: enumerations by number, every float in shortest form', () => {
    expect(item.toJsonText()).toBe(
      '{"id":"1710497430123","clientName":null,"clientLevel":null,"assetType":"fiat","sourceCurrency":"USD",' +
        '"targetCurrency":"CNY","amount":1000.0,"direction":1,"commissionMode":2,"commissionValue":0.5,' +
        '"marketRate":7.2,"agentRate":7.164,"sourceAmount":1000.0,"targetAmount":7164.0,' +
        `"commission":5.000000000000047,"effectivePercent":0.5000000000000066,"createdAt":"${AT_TEXT}"}`,
    );
  });

  test('a figure that is not finite cannot be written', () => {
    const overflowed = new CalcHistoryItem({ ...item, targetAmount: Infinity });
    expect(overflowed.isStorable).toBe(false);
    expect(item.isStorable).toBe(true);
    // JSON has no Infinity, and JSON.stringify would write null, which the reader refuses for a
    // number; isStorable lets a caller find out before the throw.
    expect(() => overflowed.toJsonText()).toThrow(RangeError);
  });
});

test('a calculation saved from a result carries its figures, inputs and time, the amount being the source amount', () => {
  const result = new CommissionResult(7.2, 7.164, 1000, 7164, 5.000000000000047, 0.5000000000000066);
  const inputs = {
    source: 'USD',
    target: 'CNY',
    direction: TradeDirection.buy,
    mode: CommissionMode.fenli,
    commissionValue: 0.5,
  };
  // The id is made from the time in milliseconds, so the sample's own id has to be replaced before
  // comparing.
  expect(CalcHistoryItem.fromResult(result, inputs, AT).toJson()).toEqual({
    ...item.toJson(),
    id: String(AT.getTime()),
  });
  expect(CalcHistoryItem.fromResult(result, { ...inputs, clientName: '张三' }, AT).clientName).toBe('张三');
});

describe('round trips', () => {
  // fromJson is handed over detached from its class and called without a receiver, so it cannot
  // rely on "this".
  const reread = (fromJson: (json: JsonObject) => unknown) => (text: string) => fromJson(JSON.parse(text));

  test.each([
    ['profile', profile, reread(UserProfile.fromJson)],
    [
      'profile with every optional',
      new UserProfile({ ...profile, token: 't', phone: '+1 5', totalPaid: 12.5 }),
      reread(UserProfile.fromJson),
    ],
    ['client', client, reread(Client.fromJson)],
    [
      'client without phone',
      new Client({ ...client, phone: undefined, note: 'vip', commissionMode: CommissionMode.fenli }),
      reread(Client.fromJson),
    ],
    ['calculation', item, reread(CalcHistoryItem.fromJson)],
    [
      'calculation for a client',
      new CalcHistoryItem({ ...item, clientName: 'A', clientLevel: 'gold', direction: TradeDirection.sell }),
      reread(CalcHistoryItem.fromJson),
    ],
  ])('%s', (_name, record, read) => {
    // toEqual tells null from undefined, so an optional written as null has to come back as
    // undefined.
    expect(read(record.toJsonText())).toEqual(record);
  });
});

describe('reading', () => {
  test('a minimal profile takes the defaults; display name falls back to the user name', () => {
    const read = UserProfile.fromJson({ username: 'u7', passwordHash: 'h', createdAt: '2024-03-15 10:20:30' });
    // The stored time has no zone, so the expected date is built from local parts.
    expect(read).toEqual(
      new UserProfile({
        username: 'u7',
        passwordHash: 'h',
        role: 'user',
        displayName: 'u7',
        maxClients: 20,
        totalPaid: 0,
        createdAt: new Date(2024, 2, 15, 10, 20, 30),
      }),
    );
    expect([read.token, read.phone, read.email, read.serverId]).toEqual([undefined, undefined, undefined, undefined]);
    // A stored null counts as absent and gives the user name.
    expect(UserProfile.fromJson({ ...profile.toJson(), displayName: null }).displayName).toBe('agent01');
  });

  test('a minimal client takes CNY, percentage and 0', () => {
    const read = Client.fromJson({ id: '1', name: 'n', createdAt: AT_TEXT, updatedAt: AT_TEXT });
    expect([read.currency, read.commissionMode, read.commissionValue, read.phone, read.note]).toEqual([
      'CNY',
      CommissionMode.percentage,
      0,
      undefined,
      undefined,
    ]);
  });

  // JSON.parse makes the same number of 1000 and 1000.0, so the ".0" in the written text has no
  // effect on reading.
  test('calculation numbers in integer form and enumerations by position', () => {
    const read = CalcHistoryItem.fromJson({ ...item.toJson(), amount: 1000, direction: 1, commissionMode: 2 });
    expect([read.amount, read.direction, read.commissionMode]).toEqual([
      1000,
      TradeDirection.buy,
      CommissionMode.fenli,
    ]);
  });

  test('a time in UTC reads as that instant', () => {
    const read = Client.fromJson({ ...client.toJson(), createdAt: '2024-03-15T10:20:30.123Z' });
    expect(read.createdAt.getTime()).toBe(Date.UTC(2024, 2, 15, 10, 20, 30, 123));
  });

  test('a time stored without a zone, as earlier builds wrote it, reads as local time and is written back in UTC', () => {
    const stored = new Date(2024, 2, 15, 10, 20, 30, 123);
    const read = Client.fromJson({
      ...client.toJson(),
      createdAt: '2024-03-15T10:20:30.123',
      updatedAt: '2024-03-15T10:20:30.123456',
    });
    // Microseconds are cut to .123, so both fields give the same instant.
    expect([read.createdAt.getTime(), read.updatedAt.getTime()]).toEqual([stored.getTime(), stored.getTime()]);
    expect(read.toJson()).toMatchObject({ createdAt: stored.toISOString(), updatedAt: stored.toISOString() });
  });

  // Copies the object without one key; the source is left alone, and the key is truly gone, not
  // set to undefined.
  const without = (json: JsonObject, key: string) => {
    const { [key]: _dropped, ...rest } = json;
    return rest;
  };

  // Numbers in text form are refused, not parsed, and a maxClients of 20.5 is refused, not
  // rounded.
  test.each([
    ['username missing', without(profile.toJson(), 'username')],
    ['passwordHash missing', without(profile.toJson(), 'passwordHash')],
    ['createdAt missing', without(profile.toJson(), 'createdAt')],
    ['username a number', { ...profile.toJson(), username: 7 }],
    ['maxClients not whole', { ...profile.toJson(), maxClients: 20.5 }],
    ['maxClients as text', { ...profile.toJson(), maxClients: '20' }],
    ['serverId as text', { ...profile.toJson(), serverId: '1001' }],
    ['totalPaid as text', { ...profile.toJson(), totalPaid: '0' }],
    ['email a number', { ...profile.toJson(), email: 5 }],
    ['createdAt not a date', { ...profile.toJson(), createdAt: 'yesterday' }],
  ])('a profile with %s fails', (_name, json) => {
    expect(() => UserProfile.fromJson(json)).toThrow(RecordFormatError);
  });

  // Mode names are matched by exact case. A number fails here, though a calculation stores its
  // mode that way.
  test.each([
    ['id missing', without(client.toJson(), 'id')],
    ['name missing', without(client.toJson(), 'name')],
    ['updatedAt missing', without(client.toJson(), 'updatedAt')],
    ['an unknown mode name', { ...client.toJson(), commissionMode: 'Percentage' }],
    ['the mode as a number', { ...client.toJson(), commissionMode: 0 }],
    ['a phone number as a number', { ...client.toJson(), phone: 123 }],
    ['a value as text', { ...client.toJson(), commissionValue: '0.5' }],
  ])('a client with %s fails', (_name, json) => {
    expect(() => Client.fromJson(json)).toThrow(RecordFormatError);
  });

  // Numbers outside the enumeration, or between two members, throw instead of leaving the field
  // undefined. The infinite amount is put in through the text, because 1e999 is valid JSON that
  // JSON.parse reads as Infinity.
  test.each([
    ['amount missing', without(item.toJson(), 'amount')],
    ['effectivePercent null', { ...item.toJson(), effectivePercent: null }],
    ['assetType missing', without(item.toJson(), 'assetType')],
    ['commissionMode 3', { ...item.toJson(), commissionMode: 3 }],
    ['direction -1', { ...item.toJson(), direction: -1 }],
    ['direction 0.5', { ...item.toJson(), direction: 0.5 }],
    ['direction as text', { ...item.toJson(), direction: '1' }],
    ['amount as text', { ...item.toJson(), amount: '1000' }],
    ['an infinite amount (1e999)', JSON.parse(item.toJsonText().replace('"amount":1000.0', '"amount":1e999'))],
  ])('a calculation with %s fails', (_name, json) => {
    expect(() => CalcHistoryItem.fromJson(json)).toThrow(RecordFormatError);
  });
});

describe('password verifier', () => {
  const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

  // The samples include characters of three and four UTF-8 bytes, so hashing UTF-16 units would
  // give another digest.
  test.each(['', 'secret123', ' 密码 pass ', '😀emoji'])(
    'hashPassword(%j) is the SHA-256 of its UTF-8 bytes',
    (password) => {
      const verifier = hashPassword(password);
      expect(verifier).toMatch(/^[0-9a-f]{64}$/);
      expect(verifier).toBe(sha256(password));
    },
  );

  // The profile was built from secret123; trimming or lower-casing before hashing would make the
  // second or third check true.
  test('checkPassword takes the password exactly as typed', () => {
    expect(checkPassword(profile, 'secret123')).toBe(true);
    expect(checkPassword(profile, 'secret123 ')).toBe(false);
    expect(checkPassword(profile, 'Secret123')).toBe(false);
  });
});
