import { NO_FIGURE } from '../../models/formats';
import type { Texts } from '../../providers/strings';

/** The age and date texts of fetched figures (rates, prices, the book's sync), in the language of the texts given. */

const SECOND_MS = 1000;
const MINUTE_MS = 60 * SECOND_MS;
const HOUR_MS = 60 * MINUTE_MS;

const pad = (value: number) => String(value).padStart(2, '0');
const localDay = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/** Local "HH:MM", with "YYYY-MM-DD " before it when that is not the day of `nowMs`. */
function clockTimeText(time: Date, nowMs: number): string {
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  const day = localDay(time);
  return day === localDay(new Date(nowMs)) ? clock : `${day} ${clock}`;
}

/**
 * Age of the rates in the language of `t`: a dash before any update, "justNow" under a minute, then
 * whole minutes, then whole hours. A time more than a minute ahead of `nowMs` (the device clock was
 * set back; `nowMs` itself may lag up to a minute) has no age: it reads as the time itself.
 */
export function timeAgo(time: Date | null | undefined, nowMs: number, t: Texts): string {
  if (!time) return NO_FIGURE;
  const elapsed = nowMs - time.getTime();
  if (elapsed < -MINUTE_MS) return clockTimeText(time, nowMs);
  if (Math.trunc(elapsed / SECOND_MS) < 60) return t('justNow');
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  if (minutes >= 60) return t('ageHours', { n: Math.trunc(elapsed / HOUR_MS) });
  return t('ageMinutes', { n: minutes });
}

const DAY_MS = 24 * HOUR_MS;

/**
 * The day the service gives its figures, "YYYY-MM-DD" in UTC (the services' own day), with the
 * whole days since then once there is at least one: "汇率日期 2026-03-02 · 3天前".
 */
export function dataDateText(date: Date, nowMs: number, t: Texts): string {
  const dated = t('rateDataDate', { day: date.toISOString().slice(0, 10) });
  const days = Math.floor(nowMs / DAY_MS) - Math.floor(date.getTime() / DAY_MS);
  return days >= 1 ? `${dated} · ${t('ageDays', { n: days })}` : dated;
}
