import { useCallback, useState, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';
import { AppButton } from '../common/app_button';
import { AppIcon, type AppIconName } from '../common/app_icon';
import * as Clipboard from 'expo-clipboard';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { config } from '../../config';
import { useAppState } from '../../providers/app_state';
import { useListen, useSelect, type ChangeNotifier } from '../../providers/change_notifier';
import type { SourceOutcome } from '../../providers/currency_provider';
import type { StringKey } from '../../providers/strings';
import { RateService, RateSource } from '../../services/rate_service';
import { CryptoService } from '../../services/crypto_service';
import { OfflineStore } from '../../services/offline_store';
import { AppFontFamily } from '../../models/store_models';
import { deviceInfo } from '../../platform/device_info';
import { debugLog } from '../../platform/debug_log';
import { useAppTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';
import { AppCard } from '../common/glass_card';
import { AppDialog } from '../common/app_dialog';
import { useNotice } from '../common/notice';
import { useRootNavigation } from '../common/navigation';
import { useFontFaces } from '../common/font_faces';
import { MIN_TOUCH } from '../common/touch_target';

const DANGER = '#EF4444';
const DANGER_PALE = '#FEE2E2';
const LIVE_GREEN = '#22C55E';

const LANGUAGE_ROWS: readonly { glyph: string; textKey: StringKey; value: string }[] = [
  { glyph: '🇨🇳', textKey: 'settingsLangZH', value: 'zh' },
  { glyph: '🇭🇰', textKey: 'settingsLangZHHant', value: 'zh-Hant' },
  { glyph: '🇺🇸', textKey: 'settingsLangEN', value: 'en' },
];

const APPEARANCE_ROWS: readonly { icon: AppIconName; textKey: StringKey; value: string }[] = [
  { icon: 'brightness-auto', textKey: 'settingsAppearanceSystem', value: 'system' },
  { icon: 'white-balance-sunny', textKey: 'settingsAppearanceDay', value: 'day' },
  { icon: 'weather-night', textKey: 'settingsAppearanceNight', value: 'night' },
];

/** `text` is a fixed name; without it the row shows the system font's localized label. */
const FONT_ROWS: readonly { glyph: string; text?: string; value: AppFontFamily }[] = [
  { glyph: '📱', value: AppFontFamily.system },
  { glyph: 'Aa', text: 'Inter (Google)', value: AppFontFamily.inter },
  { glyph: 'あ', text: 'Noto Sans (Google)', value: AppFontFamily.noto },
  { glyph: 'Rr', text: 'Roboto (Google)', value: AppFontFamily.roboto },
];

/** `status` names whose last outcome the row's dot shows: a rate source, or the crypto prices. */
const SOURCE_ROWS: readonly { name: string; descriptionKey: StringKey; colour: string; status: RateSource | 'crypto' }[] = [
  { name: 'ECB · Frankfurter', descriptionKey: 'sourceDescECB', colour: '#003399', status: RateSource.ecb },
  { name: 'BOC · Open ER', descriptionKey: 'sourceDescBOC', colour: '#CC0000', status: RateSource.boc },
  { name: 'Wise', descriptionKey: 'sourceDescWise', colour: '#00B9A5', status: RateSource.wise },
  { name: 'Fawaz Exchange', descriptionKey: 'sourceDescFawaz', colour: '#6366F1', status: RateSource.fawaz },
  { name: 'CoinGecko · Binance', descriptionKey: 'sourceDescCrypto', colour: '#F0B90B', status: 'crypto' },
];

const BACKUP_AMBER = '#F59E0B';

/** Colour and label key of a status dot; a source not fetched yet has a grey one. */
function _statusLook(outcome: SourceOutcome | undefined, grey: string): { colour: string; labelKey: StringKey } {
  switch (outcome) {
    case 'ok':
      return { colour: LIVE_GREEN, labelKey: 'sourceStatusOk' };
    case 'backup':
      return { colour: BACKUP_AMBER, labelKey: 'sourceStatusBackup' };
    case 'failed':
      return { colour: DANGER, labelKey: 'sourceStatusFailed' };
    default:
      return { colour: grey, labelKey: 'sourceStatusUnknown' };
  }
}

/** Resolves once `notifier` has no fetch running (at once when it has none). */
function _whenIdle(notifier: ChangeNotifier & { isLoading: boolean }): Promise<void> {
  return new Promise((resolve) => {
    if (!notifier.isLoading) return resolve();
    const stop = notifier.addListener(() => {
      if (notifier.isLoading) return;
      stop();
      resolve();
    });
  });
}

const APP_VERSION = '1.0.0';
const BUILD = '2025.06 · Release';
const DEVELOPER = 'IVRA Team';
const TOAST_MS = 2000;
const PLATFORM_TEXT = `${deviceInfo.platformName} · ${deviceInfo.toolkitName} ${deviceInfo.toolkitVersion}`;

function _nextAppearance(appearance: string): string {
  if (appearance === 'day') return 'night';
  if (appearance === 'night') return 'system';
  return 'day';
}

function _appearanceGlyph(appearance: string): string {
  if (appearance === 'night') return '🌙';
  if (appearance === 'day') return '☀️';
  return '🌓';
}

function _nextLanguage(language: string): string {
  if (language === 'zh') return 'zh-Hant';
  if (language === 'zh-Hant') return 'en';
  return 'zh';
}

function _languageGlyph(language: string): string {
  if (language === 'zh') return '🇨🇳';
  if (language === 'zh-Hant') return '🇭🇰';
  return '🇺🇸';
}

/** Settings writes are not awaited here; a failed write only reaches the debug log. */
function _unawaited(work: Promise<unknown>, what: string): void {
  work.catch((error: unknown) => debugLog(`${what} failed: ${error instanceof Error ? error.message : String(error)}`));
}

type _Dialog = 'disclaimer' | 'privacy' | 'clearCache' | null;

/** The Settings tab: account card, language, appearance, font, data, support, about, footer. */
export function SettingsPage() {
  const state = useAppState();
  const settings = useListen(state.settings);
  const auth = useListen(state.auth);
  const { ivra } = useAppTheme();
  const notice = useNotice();
  const toast = (text: string) => notice.show(text, TOAST_MS);
  const navigation = useRootNavigation();
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<_Dialog>(null);
  const t = (key: StringKey) => settings.t(key);

  const setLanguage = useCallback((value: string) => _unawaited(state.settings.setLanguage(value), 'Saving the language'), [state.settings]);
  const setAppearance = useCallback(
    (value: string) => _unawaited(state.settings.setAppearance(value), 'Saving the appearance'),
    [state.settings],
  );
  const setFont = useCallback((value: AppFontFamily) => _unawaited(state.settings.setFont(value), 'Saving the font'), [state.settings]);

  // The notice waits for both refreshes (a call dropped for one already running waits for that one)
  // and claims success only when both succeeded.
  const refreshData = () => {
    _unawaited(state.currency.fetchRates(), 'Refreshing rates');
    _unawaited(state.crypto.fetchPrices(), 'Refreshing prices');
    void Promise.all([_whenIdle(state.currency), _whenIdle(state.crypto)]).then(() => {
      const refreshed = state.currency.error === null && state.crypto.lastFetchOk === true;
      toast(t(refreshed ? 'settingsRefreshDone' : 'settingsRefreshFailed'));
    });
  };

  // The figures on screen stay; what goes is every copy a later start or fetch would reuse.
  const clearCache = async () => {
    RateService.clearCache();
    CryptoService.clearCache();
    setDialog(null);
    try {
      await OfflineStore.clear();
    } catch (error) {
      debugLog(`Removing the kept rates and prices failed: ${String(error)}`);
      toast(t('settingsCacheClearFailed'));
      return;
    }
    toast(t('settingsCacheClearedKept'));
  };

  const copyContact = async () => {
    try {
      await Clipboard.setStringAsync(config.supportEmail);
      toast(`${config.supportEmail} ${t('settingsCopied')}`);
    } catch (error) {
      // Still tell the user the address, which is what they came for.
      debugLog(`Copying the support address failed: ${error instanceof Error ? error.message : String(error)}`);
      toast(config.supportEmail);
    }
  };

  const closeDialog = () => setDialog(null);
  const { profile } = auth;

  return (
    <View style={[styles.fill, { backgroundColor: ivra.pageBackground, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text variant="displayMedium" style={[styles.title, { color: ivra.textPrimary }]} accessibilityRole="header" numberOfLines={1}>
            {t('settingsTitle')}
          </Text>
          <_ToggleButton
            glyph={_appearanceGlyph(settings.appearance)}
            label={t('settingsAppearance')}
            onPress={() => setAppearance(_nextAppearance(settings.appearance))}
          />
          <_ToggleButton
            glyph={_languageGlyph(settings.language)}
            label={t('settingsLanguage')}
            onPress={() => setLanguage(_nextLanguage(settings.language))}
          />
        </View>

        {profile ? (
          <_ProfileCard
            displayName={profile.displayName}
            username={profile.username}
            clientCount={auth.clients.length}
            maxClients={profile.maxClients}
            clientsCaption={t('settingsClientsBadge')}
            limitCaption={t('settingsLimitBadge')}
            logoutLabel={t('settingsLogout')}
            onLogout={() => _unawaited(state.auth.logout(), 'Signing out')}
          />
        ) : (
          <_GuestCard title={t('settingsGuest')} hint={t('settingsLoginHint')} />
        )}

        <_RadioSection
          title={t('settingsLanguage')}
          rows={LANGUAGE_ROWS.map((row) => ({ value: row.value, leading: <_Glyph text={row.glyph} />, label: t(row.textKey) }))}
          selected={settings.language}
          onSelect={setLanguage}
        />
        <_RadioSection
          title={t('settingsAppearance')}
          rows={APPEARANCE_ROWS.map((row) => ({
            value: row.value,
            leading: <AppIcon name={row.icon} size={20} color={ivra.textPrimary} />,
            label: t(row.textKey),
          }))}
          selected={settings.appearance}
          onSelect={setAppearance}
        />
        <_RadioSection
          title={t('settingsFont')}
          rows={FONT_ROWS.map((row) => ({ value: row.value, leading: <_Glyph text={row.glyph} />, label: row.text ?? t('settingsFontSystem') }))}
          selected={settings.fontFamily}
          onSelect={setFont}
        />

        <_Section title={t('settingsDataSources')}>
          {SOURCE_ROWS.map((row, i) => (
            <_Rows key={row.name} first={i === 0}>
              <_SourceRow name={row.name} description={t(row.descriptionKey)} colour={row.colour} status={row.status} statusLabel={t} />
            </_Rows>
          ))}
        </_Section>

        <_Section title={t('settingsCacheData')}>
          <_ActionRow icon="refresh" label={t('settingsRefreshRates')} onPress={refreshData} />
          <_DividerRow />
          <_ActionRow icon="delete-outline" label={t('settingsClearCache')} destructive onPress={() => setDialog('clearCache')} />
        </_Section>

        <_Section title={t('settingsSupport')}>
          <_ActionRow icon="file-document-outline" label={t('settingsDisclaimer')} onPress={() => setDialog('disclaimer')} />
          <_DividerRow />
          <_ActionRow icon="shield-lock-outline" label={t('settingsPrivacy')} onPress={() => setDialog('privacy')} />
          <_DividerRow />
          <_ActionRow icon="message-text-outline" label={t('settingsFeedback')} onPress={() => navigation.navigate('Feedback')} />
          <_DividerRow />
          <_ActionRow icon="email-outline" label={t('settingsContact')} onPress={() => void copyContact()} />
          <_DividerRow />
          <_ActionRow icon="star-outline" label={t('settingsRate')} onPress={() => toast(t('settingsThanks'))} />
        </_Section>

        <_Section title={t('settingsAbout')}>
          <_InfoRow label={t('settingsVersion')} value={APP_VERSION} />
          <_DividerRow />
          <_InfoRow label={t('settingsPlatform')} value={PLATFORM_TEXT} />
          <_DividerRow />
          <_InfoRow label={t('settingsBuild')} value={BUILD} />
          <_DividerRow />
          <_InfoRow label={t('settingsDeveloper')} value={DEVELOPER} />
        </_Section>

        <_Footer tagline={t('settingsTagline')} />
      </ScrollView>

      <Portal>
        <_TextDialog
          visible={dialog === 'disclaimer'}
          title={t('settingsDisclaimer')}
          body={t('disclaimerContent')}
          onClose={closeDialog}
        />
        <_TextDialog
          visible={dialog === 'privacy'}
          title={t('settingsPrivacy')}
          body={t('settingsPrivacyContent')}
          onClose={closeDialog}
        />
        <AppDialog label={t('settingsClearCache')} visible={dialog === 'clearCache'} onDismiss={closeDialog} style={ivra.dialogSurface}>
          <Dialog.Title style={{ color: ivra.textPrimary }}>{t('settingsClearCache')}</Dialog.Title>
          <Dialog.Content>
            <Text style={{ color: ivra.textSecondary }}>{t('settingsClearCacheDesc')}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <AppButton onPress={closeDialog} textColor={ivra.textSecondary} accessibilityLabel={t('cancel')}>
              {t('cancel')}
            </AppButton>
            <AppButton onPress={() => void clearCache()} textColor={readableShade(DANGER, ivra.dialogBackground)} accessibilityLabel={t('confirm')}>
              {t('confirm')}
            </AppButton>
          </Dialog.Actions>
        </AppDialog>
      </Portal>
    </View>
  );
}

function _ToggleButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  const { ivra } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.toggle, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      <Text style={styles.toggleGlyph}>{glyph}</Text>
    </Pressable>
  );
}

/** One titled card; its caption is upper-cased (English captions read as small caps). */
function _Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <_SectionHeader text={title} />
      <AppCard padding={{ paddingVertical: 4 }}>{children}</AppCard>
    </View>
  );
}

function _SectionHeader({ text }: { text: string }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <Text style={[styles.sectionHeader, faces.bold, { color: ivra.textSecondary }]} accessibilityRole="header">
      {text.toUpperCase()}
    </Text>
  );
}

/** A row of a list, preceded by a divider unless it is the first. */
function _Rows({ first, children }: { first: boolean; children: ReactNode }) {
  return (
    <>
      {!first && <_DividerRow />}
      {children}
    </>
  );
}

function _DividerRow() {
  const { ivra } = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: ivra.divider }]} />;
}

function _Glyph({ text }: { text: string }) {
  const { ivra } = useAppTheme();
  return <Text style={[styles.glyph, { color: ivra.textPrimary }]}>{text}</Text>;
}

interface _RadioChoice<T> {
  value: T;
  leading: ReactNode;
  label: string;
}

/** A titled card of choices of which exactly one is selected. */
function _RadioSection<T extends string>({ title, rows, selected, onSelect }: {
  title: string;
  rows: readonly _RadioChoice<T>[];
  selected: T;
  onSelect: (value: T) => void;
}) {
  return (
    <_Section title={title}>
      {rows.map((row, i) => (
        <_Rows key={row.value} first={i === 0}>
          <_RadioRow leading={row.leading} label={row.label} selected={selected === row.value} value={row.value} onSelect={onSelect} />
        </_Rows>
      ))}
    </_Section>
  );
}

interface _RadioRowProps<T> {
  leading: ReactNode;
  label: string;
  selected: boolean;
  value: T;
  onSelect: (value: T) => void;
}

function _RadioRow<T>({ leading, label, selected, value, onSelect }: _RadioRowProps<T>) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <Pressable
      onPress={() => onSelect(value)}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityLabel={label}
      style={styles.row}
    >
      <View style={styles.leading}>{leading}</View>
      <Text style={[styles.rowLabel, faces.medium, { color: selected ? ivra.textPrimary : ivra.textSecondary }]} numberOfLines={1}>
        {label}
      </Text>
      {selected ? (
        <View style={[styles.radio, { backgroundColor: ivra.nearBlack }]}>
          <AppIcon name="check" size={14} color={ivra.accent} />
        </View>
      ) : (
        <View style={[styles.radio, styles.radioEmpty, { borderColor: ivra.textTertiary }]} />
      )}
    </Pressable>
  );
}

function _ActionRow({ icon, label, destructive = false, onPress }: { icon: AppIconName; label: string; destructive?: boolean; onPress: () => void }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  const colour = destructive ? readableShade(DANGER, ivra.cardBackground) : ivra.textPrimary;
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.row}>
      <View style={styles.leading}>
        <AppIcon name={icon} size={20} color={colour} />
      </View>
      <Text style={[styles.rowLabel, faces.medium, { color: colour }]} numberOfLines={1}>
        {label}
      </Text>
      <AppIcon name="chevron-right" size={20} color={ivra.textTertiary} />
    </Pressable>
  );
}

function _InfoRow({ label, value }: { label: string; value: string }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.infoLabel, { color: ivra.textSecondary }]}>{label}</Text>
      <Text style={[styles.infoValue, faces.semiBold, { color: ivra.textPrimary }]} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

interface _SourceRowProps {
  name: string;
  description: string;
  colour: string;
  status: RateSource | 'crypto';
  statusLabel: (key: StringKey) => string;
}

function _SourceRow({ name, description, colour, status, statusLabel }: _SourceRowProps) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  const { currency, crypto } = useAppState();
  const rateOutcome = useSelect(currency, (c) => (status === 'crypto' ? undefined : c.sourceOutcomes.get(status)));
  const cryptoOk = useSelect(crypto, (c) => c.lastFetchOk);
  const outcome = status !== 'crypto' ? rateOutcome : cryptoOk === null ? undefined : cryptoOk ? 'ok' : 'failed';
  const look = _statusLook(outcome, ivra.textTertiary);
  return (
    <View style={styles.row} accessible accessibilityLabel={`${name}, ${description}, ${statusLabel(look.labelKey)}`}>
      <View style={[styles.sourceTile, { backgroundColor: `${colour}1F` }]}>
        <View style={[styles.sourceDot, { backgroundColor: colour }]} />
      </View>
      <View style={styles.grow}>
        <Text style={[styles.sourceName, faces.bold, { color: ivra.textPrimary }]}>{name}</Text>
        <Text style={[styles.sourceDescription, { color: ivra.textSecondary }]}>{description}</Text>
      </View>
      <View style={[styles.liveDot, { backgroundColor: look.colour }]} testID={`source-status-${status}`} />
    </View>
  );
}

interface _ProfileCardProps {
  displayName: string;
  username: string;
  clientCount: number;
  maxClients: number;
  clientsCaption: string;
  limitCaption: string;
  logoutLabel: string;
  onLogout: () => void;
}

function _ProfileCard(props: _ProfileCardProps) {
  const { displayName, username, clientCount, maxClients, clientsCaption, limitCaption, logoutLabel, onLogout } = props;
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  // An empty name has no first character; the user name stands in for it.
  const initial = Array.from(displayName || username)[0]?.toUpperCase() ?? '';
  return (
    <AppCard padding={16} style={styles.accountCard}>
      <View style={styles.accountRow}>
        <View style={[styles.avatar, { backgroundColor: ivra.nearBlack }]}>
          <Text style={[styles.avatarLetter, faces.extraBold, { color: ivra.accent }]}>{initial}</Text>
        </View>
        <View style={styles.grow}>
          <Text style={[styles.accountName, faces.bold, { color: ivra.textPrimary }]} numberOfLines={1}>
            {displayName}
          </Text>
          <Text style={[styles.accountHint, { color: ivra.textSecondary }]} numberOfLines={1}>
            {`👤 @${username}`}
          </Text>
          <View style={styles.badges}>
            <_StatBadge value={clientCount} caption={clientsCaption} />
            <_StatBadge value={maxClients} caption={limitCaption} />
          </View>
        </View>
        <Pressable onPress={onLogout} accessibilityRole="button" accessibilityLabel={logoutLabel} style={styles.logout}>
          <Text style={[styles.logoutLabel, faces.bold, { color: readableShade(DANGER, DANGER_PALE) }]}>{logoutLabel}</Text>
        </Pressable>
      </View>
    </AppCard>
  );
}

function _StatBadge({ value, caption }: { value: number; caption: string }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <View style={[styles.badge, { backgroundColor: ivra.pageBackground }]} accessible accessibilityLabel={`${value} ${caption}`}>
      <Text style={[styles.badgeValue, faces.bold, { color: ivra.textPrimary }]}>{value}</Text>
      <Text style={[styles.badgeCaption, { color: ivra.textSecondary }]}>{caption}</Text>
    </View>
  );
}

function _GuestCard({ title, hint }: { title: string; hint: string }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <AppCard padding={16} style={styles.accountCard}>
      <View style={styles.accountRow}>
        <View style={[styles.avatar, { backgroundColor: ivra.pageBackground }]}>
          <Text style={styles.guestAvatar}>👤</Text>
        </View>
        <View style={styles.grow}>
          <Text style={[styles.accountName, faces.bold, { color: ivra.textPrimary }]}>{title}</Text>
          <Text style={[styles.accountHint, { color: ivra.textSecondary }]}>{hint}</Text>
        </View>
      </View>
    </AppCard>
  );
}

/** A titled text with one "OK" button; the body scrolls when it is long. */
function _TextDialog({ visible, title, body, onClose }: { visible: boolean; title: string; body: string; onClose: () => void }) {
  const { ivra } = useAppTheme();
  return (
    <AppDialog label={title} visible={visible} onDismiss={onClose} style={ivra.dialogSurface}>
      <Dialog.Title style={{ color: ivra.textPrimary }}>{title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.dialogScroll}>
        <ScrollView>
          <Text style={[styles.dialogBody, { color: ivra.textSecondary }]}>{body}</Text>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <AppButton mode="contained" onPress={onClose} {...ivra.raisedButton} accessibilityLabel="OK">
          OK
        </AppButton>
      </Dialog.Actions>
    </AppDialog>
  );
}

function _Footer({ tagline }: { tagline: string }) {
  const faces = useFontFaces();
  const { ivra } = useAppTheme();
  return (
    <View style={styles.footer}>
      <View style={styles.footerLogo} accessible accessibilityLabel="IVRA">
        <Text style={[styles.footerLetter, faces.black]}>I</Text>
      </View>
      <Text style={[styles.footerName, faces.extraBold, { color: ivra.textPrimary }]}>IVRA</Text>
      <Text style={[styles.footerTagline, { color: ivra.textSecondary }]}>{tagline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flex: 1, minWidth: 0 },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingTop: 16, paddingBottom: 8 },
  title: { flex: 1 },
  toggle: { width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  toggleGlyph: { fontSize: 18 },
  accountCard: { marginTop: 12 },
  accountRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center' },
  avatarLetter: { fontSize: 22 },
  guestAvatar: { fontSize: 24 },
  accountName: { fontSize: 15 },
  accountHint: { fontSize: 12, marginTop: 2 },
  badges: { flexDirection: 'row', gap: 8, marginTop: 8 },
  badge: { flexDirection: 'row', alignItems: 'baseline', gap: 4, paddingHorizontal: 10, paddingVertical: 4, borderRadius: 10 },
  badgeValue: { fontSize: 13 },
  badgeCaption: { fontSize: 11 },
  logout: { backgroundColor: DANGER_PALE, borderRadius: 999, paddingHorizontal: 12, paddingVertical: 6 },
  logoutLabel: { fontSize: 12 },
  section: { marginTop: 22 },
  sectionHeader: { fontSize: 11, letterSpacing: 0.6, marginBottom: 8, marginLeft: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 13, minHeight: 52 },
  leading: { width: 24, alignItems: 'center' },
  glyph: { fontSize: 20 },
  rowLabel: { flex: 1, fontSize: 15 },
  radio: { width: 22, height: 22, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  radioEmpty: { borderWidth: 1.5 },
  divider: { height: 1, marginHorizontal: 16 },
  infoLabel: { flex: 1, fontSize: 14 },
  infoValue: { fontSize: 13, flexShrink: 1 },
  sourceTile: { width: 38, height: 38, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  sourceDot: { width: 10, height: 10, borderRadius: 5 },
  sourceName: { fontSize: 13 },
  sourceDescription: { fontSize: 11, marginTop: 2 },
  liveDot: { width: 7, height: 7, borderRadius: 3.5 },
  dialogScroll: { maxHeight: 360, paddingHorizontal: 24, borderColor: 'transparent' },
  dialogBody: { fontSize: 14, lineHeight: 14 * 1.6, paddingVertical: 8 },
  footer: { alignItems: 'center', marginTop: 36, gap: 10 },
  footerLogo: { width: 72, height: 72, borderRadius: 20, backgroundColor: '#0E0E0E', alignItems: 'center', justifyContent: 'center' },
  footerLetter: { color: '#C8F135', fontSize: 36 },
  footerName: { fontSize: 18 },
  footerTagline: { fontSize: 11 },
});
