/*
 * Pins down how date texts are read into instants and how instants are written back as UTC text,
 * local text and local time to the minute. The tables pair a text with an instant built from its
 * parts, so a text with a zone is held to UTC and one without to local time. Texts outside the
 * accepted forms must give null instead of a wrong date. The writing tests feed the UTC and local
 * texts back through the reader, so the two sides have to stay in step.
 */
import {
  parseIsoDateTime,
  toLocalIsoString,
  toLocalMinuteStamp,
  toLocalMinuteString,
  toUtcIsoString,
} from '../date_text';

// Expected instants are built from parts, local or UTC, so the table holds in any time zone.
const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0).getTime();
const utc = (...parts: [number, number, number, number?, number?, number?, number?]) =>
  Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);

describe('reading', () => {
  // Digits past the millisecond are cut, not rounded: .9999999 reads as 999 ms and does not run
  // into the next second. An offset is subtracted to get UTC, so 10:20:30-0530 is 15:50:30 and
  // 10:20:30+08:00 is 02:20:30.
  test.each([
    // As the app writes them, now and in earlier builds.
    ['2024-03-15T10:20:30.123Z', utc(2024, 3, 15, 10, 20, 30, 123)],
    ['2024-03-15T10:20:30.123', local(2024, 3, 15, 10, 20, 30, 123)],
    ['2024-03-15T10:20:30.123456', local(2024, 3, 15, 10, 20, 30, 123)],
    ['2024-03-15 10:20:30', local(2024, 3, 15, 10, 20, 30)],
    ['2024-03-15T10:20', local(2024, 3, 15, 10, 20)],
    // The other forms a server may send.
    ['2024-03-15', local(2024, 3, 15)],
    ['2024-03-15T10:20:30.123z', utc(2024, 3, 15, 10, 20, 30, 123)],
    ['2024-03-15t10:20:30z', utc(2024, 3, 15, 10, 20, 30)],
    ['2024-03-15T10:20:30.123456789Z', utc(2024, 3, 15, 10, 20, 30, 123)],
    ['2024-03-15T10:20:30.9999999', local(2024, 3, 15, 10, 20, 30, 999)],
    ['2024-03-15T10:20:30,5Z', utc(2024, 3, 15, 10, 20, 30, 500)],
    ['2024-03-15T10:20:30,123456+08:00', utc(2024, 3, 15, 2, 20, 30, 123)],
    ['2024-03-15T10:20:30-0530', utc(2024, 3, 15, 15, 50, 30)],
    ['2024-03-15 10:20:30.5+08', utc(2024, 3, 15, 2, 20, 30, 500)],
    ['2024-02-29T23:59:59.999Z', utc(2024, 2, 29, 23, 59, 59, 999)],
  ])('%s', (text, instant) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  // The day must exist in its month, so 2024-02-30 is refused where the Date constructor would
  // roll it over to 1 March.
  test.each([
    '',
    'yesterday',
    '2024-03-15T',
    '2024-03-15Z',
    '2024-3-15',
    '2024-03-15T10',
    '2024-03-15T10:20:30.',
    '2024-03-15T10:20:30.123ZZ',
    '2024-03-15T10:20:30.1.2',
    '2024-03-15T24:00:00Z',
    '2024-03-15T10:60:00',
    '2024-02-30',
    '2023-02-29T00:00:00Z',
    '2024-13-01',
    '2024-03-15T10:20:30+24:00',
    '2024-03-15T10:20:30+08:60',
    '2024-03-15T10:20:30+8',
  ])('%j does not read', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('writing', () => {
  const at = new Date(utc(2024, 3, 5, 7, 8, 9, 12));

  test('UTC text ends in "Z" and reads back as the same instant', () => {
    expect(toUtcIsoString(at)).toBe('2024-03-05T07:08:09.012Z');
    expect(toUtcIsoString(at)).toBe(at.toISOString());
    expect(parseIsoDateTime(toUtcIsoString(at))?.getTime()).toBe(at.getTime());
  });

  test('local text has no zone and reads back as the same instant', () => {
    expect(toLocalIsoString(at)).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.012$/);
    expect(parseIsoDateTime(toLocalIsoString(at))?.getTime()).toBe(at.getTime());
  });

  test('local time to the minute, for a person and for a file name', () => {
    // The 59.999 seconds are dropped, so the minute stays 09:30 and does not round up to 09:31.
    const morning = new Date(2026, 2, 7, 9, 30, 59, 999);
    expect(toLocalMinuteString(morning)).toBe('2026-03-07 09:30');
    expect(toLocalMinuteStamp(morning)).toBe('20260307-0930');
  });
});
