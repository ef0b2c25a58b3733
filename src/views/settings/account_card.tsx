/*
 * Draws the account card of the settings page, for a signed-in agent or for a guest. `ProfileCard`
 * shows what its caller passes in and reports the sign-out press, while `AccountBookRows`, which
 * can fill its children, takes its data from the app state. Exporting reads the session, the desk
 * and the board and hands over two files; deleting asks first and then leaves the work to the sync
 * provider. Both run in the background: a deletion always ends in a notice, an export only when it
 * fails.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppState, useBookSync, useTexts } from '../../providers/app_state';
import { inBackground, shareFile } from '../../providers/device_actions';
import { bookExportFileName, bookExportJson } from '../../services/book_export';
import { historyCsv, historyCsvFileName } from '../../services/history_csv';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppCard } from '../common/app_card';
import { AppText } from '../common/app_text';
import { ConfirmDialog } from '../common/confirm_dialog';
import { historyCsvLabels } from '../common/csv_labels';
import { useMinuteClock } from '../common/minute_clock';
import { useNotice } from '../common/notice';
import { ActionRow, DividerRow } from '../common/settings_rows';
import { ShopNameRow } from './shop_name_row';
import { syncStatusText } from './sync_status';

const NOTICE_MS = 2500;

/**
 * The captions and the sign-out label arrive already translated, and the two counts are shown as
 * given, without comparing one with the other.
 */
export interface ProfileCardProps {
  displayName: string;
  username: string;
  clientCount: number;
  maxClients: number;
  clientsCaption: string;
  limitCaption: string;
  logoutLabel: string;
  onLogout: () => void;
  /** Rows under the agent's line (his book's). */
  children?: ReactNode;
}

/** The signed-in agent: initial, names, client count and limit, a sign-out pill, and the shop's name; his book's rows below. */
export function ProfileCard(props: ProfileCardProps) {
  const {
    displayName,
    username,
    clientCount,
    maxClients,
    clientsCaption,
    limitCaption,
    logoutLabel,
    onLogout,
    children,
  } = props;
  // The avatar's letter is taken with `Array.from`, which splits by whole characters, so an emoji
  // at the start of a name is not cut in half. 'ann Lee' gives 'A'; if both names are empty the
  // circle stays blank.
  const { ivra } = useAppTheme();
  // An empty name has no first character; the user name stands in for it.
  const initial = Array.from(displayName || username)[0]?.toUpperCase() ?? '';
  return (
    <AppCard padding={16} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: ivra.nearBlack }]}>
          <AppText variant="default" style={[styles.avatarLetter, { color: ivra.accent }]}>
            {initial}
          </AppText>
        </View>
        <View style={styles.grow}>
          <AppText variant="default" style={[styles.name, { color: ivra.textPrimary }]} numberOfLines={1}>
            {displayName}
          </AppText>
          <AppText variant="default" style={[styles.hint, { color: ivra.textSecondary }]} numberOfLines={1}>
            {`👤 @${username}`}
          </AppText>
          <View style={styles.badges}>
            <_StatBadge value={clientCount} caption={clientsCaption} />
            <_StatBadge value={maxClients} caption={limitCaption} />
          </View>
        </View>
        <Pressable
          onPress={onLogout}
          accessibilityRole="button"
          accessibilityLabel={logoutLabel}
          style={[styles.logout, { backgroundColor: ivra.dangerContainer }]}
        >
          <AppText
            variant="default"
            style={[styles.logoutLabel, { color: readableShade(ivra.danger, ivra.dangerContainer) }]}
          >
            {logoutLabel}
          </AppText>
        </Pressable>
      </View>
      <ShopNameRow />
      {children}
    </AppCard>
  );
}

/** The agent's book in the account card: its sync state with "Sync now", the export of his data, deleting the account. */
export function AccountBookRows() {
  const { auth, sync, desk, board } = useAppState();
  const { t } = useTexts();
  const notice = useNotice();
  // Opening the dialog is all the row does; nothing is deleted until the dialog confirms.
  const [confirmingDelete, setConfirmingDelete] = useState(false);

  // The book as the device holds it, with what stays on the device: a JSON file of its records, then the history as CSV.
  const exportData = async () => {
    // Read when the row is pressed, not when it was drawn, so the files hold the book as it stands
    // at that moment.
    const { profile, clients, history } = auth;
    // Without a profile there is no book to hand over, and the press ends without a notice.
    if (!profile) return;
    // One moment serves the JSON and both file names, so the two files carry the same stamp even
    // if the minute turns while the first is being shared.
    const now = new Date();
    const { receiptNumbers, openings, closes } = desk;
    const json = bookExportJson(
      { profile, clients, history, receiptNumbers, openings, closes, rateBoard: board.board, shop: board.shop },
      now,
    );
    // The `&&` makes the order a condition: the CSV is built and offered only once the JSON has
    // been handed over, and a failure of either leads to the single notice below.
    const exported =
      (await shareFile(bookExportFileName(now), json, 'application/json', 'Exporting the book')) &&
      (await shareFile(
        historyCsvFileName(now),
        historyCsv(history, historyCsvLabels(t)),
        'text/csv',
        'Exporting the history',
      ));
    if (!exported) notice.show(t('agentDeskExportFailed'), NOTICE_MS);
  };

  const deleteAccount = async () => {
    // Closes the dialog before the request starts, so its confirm button is not left open to a
    // second press while the service answers.
    setConfirmingDelete(false);
    const failure = await sync.deleteAccount();
    // `failure` is null on success and otherwise the key of a text, so it is translated first and
    // then placed into the message as the reason.
    notice.show(
      failure === null ? t('settingsAccountDeleted') : t('settingsDeleteFailed', { reason: t(failure) }),
      NOTICE_MS,
    );
  };

  // May be null while these rows are still drawn, for instance as the account goes away, hence the
  // optional reads in the dialog. An empty e-mail falls back to the user name there, since `||`
  // also skips empty text.
  const profile = auth.profile;
  return (
    <View style={styles.rows}>
      <DividerRow />
      <_SyncRow />
      <DividerRow />
      <ActionRow
        icon="tray-arrow-down"
        label={t('settingsExportData')}
        onPress={() => inBackground(exportData(), 'Exporting the data')}
      />
      <DividerRow />
      <ActionRow
        icon="account-remove-outline"
        label={t('settingsDeleteAccount')}
        destructive
        onPress={() => setConfirmingDelete(true)}
      />
      <ConfirmDialog
        visible={confirmingDelete}
        title={t('settingsDeleteAccount')}
        body={t('settingsDeleteAccountConfirm', {
          email: profile?.email || profile?.username || '',
          clients: auth.clients.length,
          records: auth.history.length,
        })}
        cancelLabel={t('cancel')}
        confirmLabel={t('settingsDeleteAccount')}
        destructive
        onConfirm={() => inBackground(deleteAccount(), 'Deleting the account')}
        onDismiss={() => setConfirmingDelete(false)}
      />
    </View>
  );
}

/** "Sync now" with the book's state under it; the only part of the card that follows the clock and each sync. */
function _SyncRow() {
  const { sync } = useAppState();
  const { t } = useTexts();
  // The value is not used; the call is there to subscribe. `sync` is read directly below, so
  // without this line the detail would keep an old state until something else redrew the row.
  useBookSync((s) => s.version);
  // Redraws the row as time passes, so that an age such as "2m ago" keeps growing without a new
  // sync.
  const now = useMinuteClock();
  // The press shows no notice: progress, success and failure are all told by the detail line.
  return (
    <ActionRow
      icon="cloud-sync-outline"
      label={t('settingsSyncNow')}
      detail={syncStatusText(sync, now, t)}
      onPress={() => inBackground(sync.syncNow(), 'Syncing the book')}
    />
  );
}

function _StatBadge({ value, caption }: { value: number; caption: string }) {
  const { ivra } = useAppTheme();
  // `accessible` joins the two texts into one element for screen readers, which hear "20 上限"
  // instead of a bare number and a separate caption.
  return (
    <View
      style={[styles.badge, { backgroundColor: ivra.pageBackground }]}
      accessible
      accessibilityLabel={`${value} ${caption}`}
    >
      <AppText variant="default" style={[styles.badgeValue, { color: ivra.textPrimary }]}>
        {value}
      </AppText>
      <AppText variant="default" style={[styles.badgeCaption, { color: ivra.textSecondary }]}>
        {caption}
      </AppText>
    </View>
  );
}

/** Nobody signed in: a neutral avatar, the guest title and a hint; no action. */
export function GuestCard({ title, hint }: { title: string; hint: string }) {
  const { ivra } = useAppTheme();
  return (
    <AppCard padding={16} style={styles.card}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: ivra.pageBackground }]}>
          <AppText variant="default" style={styles.guestAvatar}>
            👤
          </AppText>
        </View>
        <View style={styles.grow}>
          <AppText variant="default" style={[styles.name, { color: ivra.textPrimary }]}>
            {title}
          </AppText>
          <AppText variant="default" style={[styles.hint, { color: ivra.textSecondary }]}>
            {hint}
          </AppText>
        </View>
      </View>
    </AppCard>
  );
}

/**
 * The avatar is a circle because its radius, 26, is half its side of 52; change them together.
 * `grow` takes the width left between avatar and pill and may shrink, so a long name is cut to one
 * line and does not push the sign-out pill out of the card.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  card: { marginTop: SPACE.sm },
  // The rows run to the card's edges, their own padding lining their icons up with the avatar.
  rows: { marginHorizontal: -SPACE.md, marginBottom: -SPACE.sm, marginTop: SPACE.sm },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.smPlus },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: FONT_SIZE.title, fontWeight: '800' },
  guestAvatar: { fontSize: FONT_SIZE.titleLarge },
  name: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
  hint: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  badges: { flexDirection: 'row', gap: SPACE.xs, marginTop: SPACE.xs },
  badge: {
    flexDirection: 'row',
    alignItems: 'baseline',
    gap: SPACE.xxs,
    paddingHorizontal: SPACE.xsPlus,
    paddingVertical: SPACE.xxs,
    borderRadius: 10,
  },
  badgeValue: { fontSize: FONT_SIZE.label, fontWeight: '700' },
  badgeCaption: { fontSize: FONT_SIZE.footnote },
  logout: { borderRadius: RADIUS.pill, paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xxsPlus },
  logoutLabel: { fontSize: FONT_SIZE.caption, fontWeight: '700' },
});
