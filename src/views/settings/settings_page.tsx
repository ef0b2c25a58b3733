/*
 * Draws the settings tab and passes each choice on to the app state, which holds the values; the
 * page itself keeps only which dialog is open. Radio sections and header toggles share the same
 * setters, so both show the same value after a change. Setting changes run in the background and
 * the screen redraws when the settings or account version moves. Refreshing, clearing caches and
 * copying the address report their outcome in a short notice.
 */
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { expo as manifest } from '../../../app.json';
import { config } from '../../config';
import {
  AppFontFamily,
  QUOTE_VALIDITY_MINUTES,
  type Appearance,
  type AppLanguage,
  type NumberFormat,
} from '../../models/store_models';
import { useAppState, useAuth, useSettings, useTexts } from '../../providers/app_state';
import type { ChangeNotifier } from '../../providers/change_notifier';
import { copyText, inBackground, PLATFORM_TEXT } from '../../providers/device_actions';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { BrandMark } from '../common/brand_mark';
import { ConfirmDialog } from '../common/confirm_dialog';
import { useRootNavigation } from '../common/navigation';
import { useNotice } from '../common/notice';
import { ActionRow, InfoRow, RadioSection, SettingsSection } from '../common/settings_rows';
import { MIN_TOUCH } from '../common/touch_target';
import { AccountBookRows, GuestCard, ProfileCard } from './account_card';
import {
  APPEARANCE_ROWS,
  APPEARANCE_TOGGLE,
  FONT_ROWS,
  LANGUAGE_ROWS,
  LANGUAGE_TOGGLE,
  NUMBER_FORMAT_ROWS,
  toggleStep,
} from './settings_choices';
import { SOURCE_ROWS, SourceRow } from './source_row';
import { TextDialog } from './text_dialog';

/** Resolves once `notifier` has no fetch running (at once when it has none). */
function _whenIdle(notifier: ChangeNotifier & { isLoading: boolean }): Promise<void> {
  // Reads isLoading at the moment of the call, so the fetch must already have been started and
  // must have raised the flag. Called too early, it would resolve at once and the caller would
  // judge the result of the previous fetch.
  return new Promise((resolve) => {
    // No listener is added in this case, since an idle notifier might not notify again and the
    // promise would hang.
    if (!notifier.isLoading) return resolve();
    const stop = notifier.addListener(() => {
      // Notifiers can report changes in the middle of a fetch; those are passed over and the
      // listener stays on.
      if (notifier.isLoading) return;
      // Removed on the first idle notification, so repeated refreshes do not pile up listeners.
      stop();
      resolve();
    });
  });
}

/**
 * Read from app.json, so the About section follows the version set there.
 */
const APP_VERSION = manifest.version;
/**
 * Written by hand, unlike the version above, so it does not change by itself with a new build.
 */
const BUILD = '2025.06 · Release';
const DEVELOPER = 'IVRA Team';
/**
 * How long a notice stays, in milliseconds: 2 seconds.
 */
const TOAST_MS = 2000;

/**
 * A single value, not one flag per dialog, so at most one of the three can be visible; null means
 * none.
 */
type _Dialog = 'disclaimer' | 'privacy' | 'clearCache' | null;

/** The Settings tab: account card, language, appearance, font, number format, data, support, about, footer. */
export function SettingsPage() {
  const state = useAppState();
  // These objects are read directly during render. Reading them does not subscribe the page, which
  // is what the two version hooks below are for.
  const { settings, auth } = state;
  // The page shows every setting and the account: it follows each of their changes.
  useSettings((s) => s.version);
  // The result is thrown away on purpose: the call is there to render again when the version
  // changes. Without it the account card could go on showing the former profile or client count.
  useAuth((a) => a.version);
  const { ivra } = useAppTheme();
  const notice = useNotice();
  // Takes text that is already translated, so callers pass it through t first.
  const toast = (text: string) => notice.show(text, TOAST_MS);
  const navigation = useRootNavigation();
  const insets = useSafeAreaInsets();
  const [dialog, setDialog] = useState<_Dialog>(null);
  const { t } = useTexts();

  // Returns without waiting for the save. The string names the task for inBackground, as in the
  // other setters, and is not a translated text. The header toggle and the language section both
  // call this one.
  const setLanguage = useCallback(
    (value: AppLanguage) => inBackground(state.settings.setLanguage(value), 'Saving the language'),
    [state.settings],
  );
  const setAppearance = useCallback(
    (value: Appearance) => inBackground(state.settings.setAppearance(value), 'Saving the appearance'),
    [state.settings],
  );
  const setFont = useCallback(
    (value: AppFontFamily) => inBackground(state.settings.setFont(value), 'Saving the font'),
    [state.settings],
  );
  const setNumberFormat = useCallback(
    (value: NumberFormat) => inBackground(state.settings.setNumberFormat(value), 'Saving the number format'),
    [state.settings],
  );
  // The radio section works with string values, so the minutes go out through String and come back
  // through Number: 5 becomes '5' and is stored as 5 again. The selected value is converted the
  // same way, or no row would match it.
  const setQuoteValidity = useCallback(
    (value: string) => inBackground(state.settings.setQuoteValidity(Number(value)), 'Saving the quote validity'),
    [state.settings],
  );

  // The notice waits for both refreshes (a call dropped for one already running waits for that one)
  // and claims success only when both succeeded.
  const refreshData = () => {
    // Both fetches are started before either wait begins, so they run side by side and _whenIdle
    // finds them loading.
    inBackground(state.currency.fetchRates(), 'Refreshing rates');
    inBackground(state.crypto.fetchPrices(), 'Refreshing prices');
    // Waits on the notifiers and not on the fetch calls, because a call that was dropped tells
    // nothing about the fetch already running.
    void Promise.all([_whenIdle(state.currency), _whenIdle(state.crypto)]).then(() => {
      // Rates count as good when no error is left, prices only when the last fetch is marked
      // exactly true. If the rates arrive and the prices fail, the user gets the failure text.
      const refreshed = state.currency.error === null && state.crypto.lastFetchOk === true;
      toast(t(refreshed ? 'settingsRefreshDone' : 'settingsRefreshFailed'));
    });
  };

  // The figures on screen stay; what goes is every copy a later start or fetch would reuse.
  const clearCache = async () => {
    // The clearing is started first and awaited only after the dialog is closed, so the dialog
    // does not stay up, with its button still active, while the work runs.
    const cleared = state.settings.clearCaches();
    setDialog(null);
    // A falsy result selects the failure text, so the notice comes after the work and tells its
    // real outcome.
    toast(t((await cleared) ? 'settingsCacheClearedKept' : 'settingsCacheClearFailed'));
  };

  // Still tell the user the address when it could not be copied: it is what they came for.
  const copyContact = async () => {
    // The address comes from the config, and the same value is copied and shown.
    const copied = await copyText(config.supportEmail, 'Copying the support address');
    toast(copied ? t('settingsCopied', { address: config.supportEmail }) : config.supportEmail);
  };

  // Shared by all three dialogs, which works because they hang on the one dialog value.
  const closeDialog = () => setDialog(null);
  // A missing profile means nobody is signed in, and the guest card takes the place of the profile
  // card and its account book rows.
  const { profile } = auth;
  // Worked out on each render, so the button shows the present value and a tap stores the
  // following one: with 'night' set it shows the moon and the tap stores 'system'.
  const appearanceStep = toggleStep(APPEARANCE_TOGGLE, settings.appearance);
  const languageStep = toggleStep(LANGUAGE_TOGGLE, settings.language);

  return (
    <View style={[styles.fill, { backgroundColor: ivra.pageBackground, paddingTop: insets.top }]}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <AppText
            variant="displayMedium"
            style={[styles.title, { color: ivra.textPrimary }]}
            accessibilityRole="header"
            numberOfLines={1}
          >
            {t('settingsTitle')}
          </AppText>
          <_ToggleButton
            glyph={appearanceStep.glyph}
            label={t('settingsAppearance')}
            onPress={() => setAppearance(appearanceStep.next)}
          />
          <_ToggleButton
            glyph={languageStep.glyph}
            label={t('settingsLanguage')}
            onPress={() => setLanguage(languageStep.next)}
          />
        </View>

        {profile ? (
          <ProfileCard
            displayName={profile.displayName}
            username={profile.username}
            clientCount={auth.clients.length}
            maxClients={profile.maxClients}
            clientsCaption={t('settingsClientsBadge')}
            limitCaption={t('settingsLimitBadge')}
            logoutLabel={t('settingsLogout')}
            onLogout={() => inBackground(state.auth.logout(), 'Signing out')}
          >
            <AccountBookRows />
          </ProfileCard>
        ) : (
          <GuestCard title={t('settingsGuest')} hint={t('settingsLoginHint')} />
        )}

        <RadioSection
          title={t('settingsLanguage')}
          rows={LANGUAGE_ROWS.map((row) => ({ value: row.value, leading: row.leading, label: t(row.textKey) }))}
          selected={settings.language}
          onSelect={setLanguage}
        />
        <RadioSection
          title={t('settingsAppearance')}
          rows={APPEARANCE_ROWS.map((row) => ({ value: row.value, leading: row.leading, label: t(row.textKey) }))}
          selected={settings.appearance}
          onSelect={setAppearance}
        />
        <RadioSection
          title={t('settingsFont')}
          rows={FONT_ROWS.map((row) => ({
            value: row.value,
            leading: { glyph: t(row.sampleKey) },
            label: t(row.textKey),
          }))}
          selected={settings.fontFamily}
          onSelect={setFont}
        />
        <RadioSection
          title={t('settingsNumberFormat')}
          rows={NUMBER_FORMAT_ROWS.map((row) => ({ value: row.value, leading: row.leading, label: t(row.textKey) }))}
          selected={settings.numberFormat}
          onSelect={setNumberFormat}
        />
        <RadioSection
          title={t('settingsQuoteValidity')}
          rows={QUOTE_VALIDITY_MINUTES.map((minutes) => ({
            value: String(minutes),
            leading: { icon: 'timer-outline' },
            label: t('settingsQuoteMinutes', { n: minutes }),
          }))}
          selected={String(settings.quoteValidityMinutes)}
          onSelect={setQuoteValidity}
        />

        <SettingsSection title={t('settingsDataSources')}>
          {SOURCE_ROWS.map((row) => (
            <SourceRow
              key={row.nameKey}
              name={t(row.nameKey)}
              description={t(row.descriptionKey)}
              colour={row.colour}
              status={row.status}
              statusLabel={t}
            />
          ))}
        </SettingsSection>

        <SettingsSection title={t('settingsCacheData')}>
          <ActionRow icon="refresh" label={t('settingsRefreshRates')} onPress={refreshData} />
          <ActionRow
            icon="delete-outline"
            label={t('settingsClearCache')}
            destructive
            onPress={() => setDialog('clearCache')}
          />
        </SettingsSection>

        <SettingsSection title={t('settingsSupport')}>
          <ActionRow
            icon="file-document-outline"
            label={t('settingsDisclaimer')}
            onPress={() => setDialog('disclaimer')}
          />
          <ActionRow icon="shield-lock-outline" label={t('settingsPrivacy')} onPress={() => setDialog('privacy')} />
          <ActionRow
            icon="message-text-outline"
            label={t('settingsFeedback')}
            onPress={() => navigation.navigate('Feedback')}
          />
          <ActionRow icon="email-outline" label={t('settingsContact')} onPress={() => void copyContact()} />
          <ActionRow icon="star-outline" label={t('settingsRate')} onPress={() => toast(t('settingsThanks'))} />
        </SettingsSection>

        <SettingsSection title={t('settingsAbout')}>
          <InfoRow label={t('settingsVersion')} value={APP_VERSION} />
          <InfoRow label={t('settingsPlatform')} value={PLATFORM_TEXT} />
          <InfoRow label={t('settingsBuild')} value={BUILD} />
          <InfoRow label={t('settingsDeveloper')} value={DEVELOPER} />
        </SettingsSection>

        <_Footer tagline={t('settingsTagline')} />
      </ScrollView>

      <TextDialog
        visible={dialog === 'disclaimer'}
        title={t('settingsDisclaimer')}
        body={t('disclaimerContent')}
        onClose={closeDialog}
      />
      <TextDialog
        visible={dialog === 'privacy'}
        title={t('settingsPrivacy')}
        body={t('settingsPrivacyContent')}
        onClose={closeDialog}
      />
      <ConfirmDialog
        visible={dialog === 'clearCache'}
        title={t('settingsClearCache')}
        body={t('settingsClearCacheDesc')}
        cancelLabel={t('cancel')}
        confirmLabel={t('confirm')}
        destructive
        onConfirm={() => void clearCache()}
        onDismiss={closeDialog}
      />
    </View>
  );
}

/**
 * Keeps no state: the glyph and the value a tap leads to come from the page. The label gives
 * screen readers the name of the setting, as the glyph alone would not say what the button
 * changes.
 */
function _ToggleButton({ glyph, label, onPress }: { glyph: string; label: string; onPress: () => void }) {
  const { ivra } = useAppTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.toggle, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
    >
      <AppText variant="default" style={styles.toggleGlyph}>
        {glyph}
      </AppText>
    </Pressable>
  );
}

/**
 * The tagline arrives translated from the page, while the name is fixed text that stays the same
 * in each language.
 */
function _Footer({ tagline }: { tagline: string }) {
  const { ivra } = useAppTheme();
  return (
    <View style={styles.footer}>
      <BrandMark size={72} radius={RADIUS.card} />
      <AppText variant="default" style={[styles.footerName, { color: ivra.textPrimary }]}>
        IVRA
      </AppText>
      <AppText variant="default" style={[styles.footerTagline, { color: ivra.textSecondary }]}>
        {tagline}
      </AppText>
    </View>
  );
}

/**
 * The title's flex of 1 takes up the spare width of the header and so pushes the two toggles to
 * its far end. The top inset is added on the outer view at render time, because it depends on the
 * device.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingHorizontal: SPACE.mdPlus, paddingBottom: SPACE.xl },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xsPlus,
    paddingTop: SPACE.md,
    paddingBottom: SPACE.xs,
  },
  title: { flex: 1 },
  toggle: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toggleGlyph: { fontSize: FONT_SIZE.headingLarge },
  // eslint-disable-next-line local/design-scale -- off the scale; a step moves the approved Settings page's footer
  footer: { alignItems: 'center', marginTop: 36, gap: SPACE.xsPlus },
  footerName: { fontSize: FONT_SIZE.headingLarge, fontWeight: '800' },
  footerTagline: { fontSize: FONT_SIZE.footnote },
});
