/*
 * Pins the wording of two age labels against fixed clocks, so no case depends on when the suite
 * runs. The first table gives timeAgo a fetch time, a fixed now and the texts of one language. The
 * second gives dataDateText the date of the data and expects an age only once the UTC day has
 * changed.
 */
import { textsIn } from '../../../providers/strings';
import { dataDateText, timeAgo } from '../age_text';

describe('age of the rates', () => {
  // Built from local parts, because readings such as 12:05 are expected in the machine's own zone.
  const now = new Date(2026, 0, 10, 12, 0, 0).getTime();
  // Positive values lie in the past and negative ones ahead of now, so ago(-5 * MINUTE) is 12:05.
  const ago = (ms: number) => new Date(now - ms);
  const SECOND = 1000;
  const MINUTE = 60 * SECOND;

  test.each([
    [null, 'en', '—'],
    [ago(0), 'en', 'Just now'],
    [ago(59 * SECOND + 999), 'en', 'Just now'],
    // Up to a minute ahead is the once-a-minute clock lagging; more is a clock set back: the fetch
    // time itself, with its day when that is not today.
    [ago(-59 * SECOND), 'en', 'Just now'],
    [ago(-5 * MINUTE), 'en', '12:05'],
    [ago(-5 * MINUTE), 'zh', '12:05'],
    [ago(-(12 * 60 + 5) * MINUTE), 'zh-Hant', '2026-01-11 00:05'],
    [ago(-3 * 24 * 60 * MINUTE), 'en', '2026-01-13 12:00'],
    [ago(60 * SECOND), 'en', '1m ago'],
    [ago(60 * SECOND), 'zh', '1分钟前'],
    [ago(60 * SECOND), 'zh-Hant', '1分鐘前'],
    [ago(59 * MINUTE + 59 * SECOND), 'en', '59m ago'],
    [ago(60 * MINUTE), 'en', '1h ago'],
    [ago(60 * MINUTE), 'zh', '1小时前'],
    [ago(60 * MINUTE), 'zh-Hant', '1小時前'],
    [ago(49 * 60 * MINUTE + 30 * MINUTE), 'en', '49h ago'],
    [ago(60 * SECOND), 'EN', '1m ago'],
    [ago(30 * SECOND), 'zh', '刚刚'],
  ])('%s in %s reads %s', (time, language, expected) => {
    expect(timeAgo(time, now, textsIn(language))).toBe(expected);
  });
});

describe("the data's own date", () => {
  const at = (iso: string) => new Date(iso).getTime();
  // The age counts changes of day, not elapsed hours: the second row is one second short of 24
  // hours and still reads one day.
  test.each([
    ['the same UTC day', '2026-03-02T00:00:00Z', '2026-03-02T23:59:00Z', '汇率日期 2026-03-02'],
    ['the next UTC day', '2026-03-02T00:00:01Z', '2026-03-03T00:00:00Z', '汇率日期 2026-03-02 · 1天前'],
    ['three days on', '2026-03-02T00:00:00Z', '2026-03-05T08:00:00Z', '汇率日期 2026-03-02 · 3天前'],
    ['a clock behind the data', '2026-03-02T00:00:00Z', '2026-03-01T08:00:00Z', '汇率日期 2026-03-02'],
  ])('%s', (_label, date, now, expected) => {
    expect(dataDateText(new Date(date), at(now), textsIn('zh'))).toBe(expected);
  });
});
