/*
 * Checks the line that sums up the book's sync state, with the time passed in so that ages come
 * out exact. The cases also fix what wins: a running sync hides a failure, a failure hides the
 * waiting count, and waiting changes hide the last sync.
 */
import { textsIn } from '../../../providers/strings';
import { syncStatusText } from '../sync_status';

const NOW = Date.UTC(2026, 2, 7, 9, 30);
/**
 * On its own this reads 尚未同步; each case overrides only the fields it names.
 */
const QUIET = { isSyncing: false, failure: null, pending: 0, syncedAt: null };

test.each([
  ['zh', { syncedAt: new Date(NOW - 2 * 60_000) }, '已同步 · 2分钟前'],
  ['zh-Hant', { syncedAt: new Date(NOW - 2 * 60_000) }, '已同步 · 2分鐘前'],
  ['en', { syncedAt: new Date(NOW - 2 * 60_000) }, 'Synced · 2m ago'],
  ['zh', { syncedAt: new Date(NOW - 5_000) }, '已同步 · 刚刚'],
  ['zh', { pending: 3, syncedAt: new Date(NOW) }, '待同步 3 条'],
  ['zh-Hant', { pending: 3 }, '待同步 3 條'],
  ['en', { pending: 3 }, '3 changes waiting'],
  ['en', { pending: 1 }, '1 change waiting'],
  ['zh', { failure: 'accountNetworkError', pending: 3 }, '同步失败：网络连接失败，请检查网络后重试'],
  ['zh-Hant', { failure: 'syncClientLimit' }, '同步失敗：客戶數超出帳戶上限'],
  ['en', { failure: 'syncSessionExpired' }, 'Sync failed: Your sign-in has expired. Please sign in again.'],
  ['zh', { isSyncing: true, failure: 'accountNetworkError' }, '正在同步…'],
  ['zh', {}, '尚未同步'],
] as const)('in %s, %j reads "%s"', (language, state, text) => {
  expect(syncStatusText({ ...QUIET, ...state }, NOW, textsIn(language))).toBe(text);
});
