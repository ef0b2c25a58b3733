import type { BookSyncProvider } from '../../providers/book_sync_provider';
import type { Texts } from '../../providers/strings';
import { timeAgo } from '../currency/rate_format';

/** What the account card says of the book: syncing, why the last sync failed, what waits, or when it last synced. */
export function syncStatusText(
  sync: Pick<BookSyncProvider, 'isSyncing' | 'failure' | 'pending' | 'syncedAt'>,
  nowMs: number,
  t: Texts,
): string {
  if (sync.isSyncing) return t('syncRunning');
  if (sync.failure !== null) return t('syncFailed', { reason: t(sync.failure) });
  if (sync.pending === 1) return t('syncWaitingOne');
  if (sync.pending > 1) return t('syncWaiting', { n: sync.pending });
  if (sync.syncedAt !== null) return t('syncSynced', { age: timeAgo(sync.syncedAt, nowMs, t) });
  return t('syncNever');
}
