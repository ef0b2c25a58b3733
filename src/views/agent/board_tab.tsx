/*
 * Lays out the agent's rate board: the age of the rates, the board card, its actions, and the
 * sheets and full-screen view those actions open. A row press on the card goes through `edit` into
 * `editing`, which decides what the margins sheet holds; the form in it answers through
 * `marginsStored` and `closeMargins`. The card's view and its reported width are kept in refs,
 * which the share button reads at the press. One `empty` flag turns off full screen and sharing
 * together, while the choice of currencies stays open, since that is where an empty board gets its
 * rows.
 */
import { memo, useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useAppState, useCurrency, useRateBoard, useTexts } from '../../providers/app_state';
import type { ListChangeOutcome } from '../../providers/auth_provider';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { timeAgo } from '../common/age_text';
import { AppButton } from '../common/app_button';
import { toolkitIcon } from '../common/app_icon';
import { AppSheet, type AppSheetHandle } from '../common/app_sheet';
import { AppText } from '../common/app_text';
import { useMinuteClock } from '../common/minute_clock';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS, useNotStoredNotice } from '../common/store_notice';
import { MIN_TOUCH } from '../common/touch_target';
import { BoardCard } from './board_card';
import { sourceLabel } from './board_content';
import { BoardCurrenciesSheet } from './board_currencies_sheet';
import { BoardFullScreen } from './board_full_screen';
import { BoardMarginsSheet } from './board_margins_sheet';
import { BoardShareButton } from './board_share_button';
import { CoarseRateNote } from './calc_fields';

/** "欧洲央行 · 最后更新: 5分钟前" (the Rates tab's age of the rates) and a refresh of them. */
const _BoardHeader = memo(function _BoardHeader() {
  const { currency } = useAppState();
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  // The age text is worked out during render from `now` and `lastUpdate`. As this memo component
  // takes no props, a render of the tab does not reach it, so it has to take its clock from its
  // own hook.
  const now = useMinuteClock();
  const source = useCurrency((c) => sourceLabel(c, t));
  const lastUpdate = useCurrency((c) => c.lastUpdate);
  // Turns the refresh button off while a fetch runs, so repeated presses do not start further
  // forced fetches.
  const loading = useCurrency((c) => c.isLoading);
  return (
    <View style={styles.header}>
      <AppText style={[styles.age, { color: ivra.textSecondary }]} testID="board-rates-age">
        {`${source} · ${t('currencyLastUpdate', { age: timeAgo(lastUpdate, now, t) })}`}
      </AppText>
      <IconButton
        icon={toolkitIcon('refresh')}
        size={20}
        iconColor={ivra.textPrimary}
        disabled={loading}
        onPress={() => void currency.fetchRates({ force: true })}
        accessibilityLabel={t('currencyRefresh')}
        style={styles.refresh}
      />
    </View>
  );
});

/**
 * The rate board sub-tab of a signed-in agent: the board card (a row opens its margins), shown full
 * screen or shared as an image or text, and the choice of its currencies.
 */
export function BoardTab() {
  const theme = useAppTheme();
  const { t } = useTexts();
  const notice = useNotice();
  const reportNotStored = useNotStoredNotice();
  const empty = useRateBoard((b) => b.board.currencies.length === 0);
  const card = useRef<View>(null);
  // Stays 0 until the card first reports a width through `noteWidth`. It is a ref, not state,
  // because nothing drawn here depends on it, so a new layout of the card causes no render of the
  // tab.
  const cardWidth = useRef(0);
  const marginsSheet = useRef<AppSheetHandle>(null);
  const currenciesSheet = useRef<AppSheetHandle>(null);
  // The currency whose margins are open; a fresh form per opening.
  const [editing, setEditing] = useState<{ code: string; opening: number } | null>(null);
  const [fullScreen, setFullScreen] = useState(false);

  // Needs no dependencies: it reads the last value through the state updater and the sheet through
  // a ref, so the card gets the same callback on each render.
  const edit = useCallback((code: string) => {
    // `opening` is the form's key, so a new number remounts it and drops what was typed. Pressing
    // USD gives 1; pressing USD again with the sheet still up gives 2, although the code is the
    // same. After a dismissal the count starts at 1 again, which is still a fresh form because
    // `editing` was null in between and the old one was unmounted.
    setEditing((last) => ({ code, opening: (last?.opening ?? 0) + 1 }));
    marginsSheet.current?.present();
  }, []);
  // Success is announced here, and each other outcome goes on to the notice shared with the
  // currencies sheet, which passes its outcomes to `reportNotStored` directly.
  const marginsStored = useCallback(
    (outcome: ListChangeOutcome) => {
      if (outcome === 'saved') notice.show(t('boardMarginsSaved'), STORE_NOTICE_MS);
      else reportNotStored(outcome);
    },
    [notice, reportNotStored, t],
  );
  const noteWidth = useCallback((width: number) => (cardWidth.current = width), []);
  // Goes through the sheet and leaves `editing` alone; the sheet's `onDismiss` clears it, so the
  // form is not taken out from here while the sheet is still showing it.
  const closeMargins = useCallback(() => marginsSheet.current?.dismiss(), []);
  const closeFullScreen = useCallback(() => setFullScreen(false), []);

  // The sheets and the full-screen view are siblings of the scroll view, so they do not scroll
  // with the card. The margins sheet is always mounted, which lets `edit` present it before the
  // render that fills it, and its label falls back to the board's name while no currency is being
  // edited.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <_BoardHeader />
        <CoarseRateNote />
        <BoardCard ref={card} onEdit={edit} onWidth={noteWidth} />
        <View style={styles.actions}>
          <AppButton
            mode="contained"
            icon="fullscreen"
            onPress={() => setFullScreen(true)}
            disabled={empty}
            buttonColor={theme.ivra.buttonBackground}
            textColor={theme.ivra.buttonLabel}
            style={[styles.action, styles.button]}
            contentStyle={styles.buttonContent}
            accessibilityLabel={t('boardFullScreen')}
          >
            {t('boardFullScreen')}
          </AppButton>
          <View style={styles.action}>
            <BoardShareButton card={card} cardWidth={() => cardWidth.current} disabled={empty} />
          </View>
        </View>
        <AppButton
          mode="text"
          icon="format-list-checks"
          onPress={() => currenciesSheet.current?.present()}
          textColor={theme.ivra.textPrimary}
          style={styles.choose}
          contentStyle={styles.buttonContent}
          accessibilityLabel={t('boardEditCurrencies')}
        >
          {t('boardEditCurrencies')}
        </AppButton>
      </ScrollView>

      <AppSheet
        ref={marginsSheet}
        label={editing ? t('boardMarginsTitle', { code: editing.code }) : t('agentBoard')}
        onDismiss={() => setEditing(null)}
      >
        {editing && (
          <BoardMarginsSheet key={editing.opening} code={editing.code} onStored={marginsStored} onDone={closeMargins} />
        )}
      </AppSheet>
      <AppSheet ref={currenciesSheet} label={t('boardEditCurrencies')}>
        <BoardCurrenciesSheet onStored={reportNotStored} />
      </AppSheet>
      <BoardFullScreen visible={fullScreen} onClose={closeFullScreen} />
    </View>
  );
}

/**
 * `action` gives the full-screen button and the wrapper around the share button equal halves of
 * the row. `buttonContent` matches the 48 of the share button's own content; change both together
 * or the pair ends up uneven.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  // eslint-disable-next-line local/design-scale -- room at the end so the last rows scroll clear of the tab bar
  list: { paddingHorizontal: SPACE.md, paddingTop: SPACE.xxs, paddingBottom: 80 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACE.xs },
  age: { flex: 1, fontSize: FONT_SIZE.caption },
  refresh: { margin: 0, width: MIN_TOUCH, height: MIN_TOUCH },
  actions: { flexDirection: 'row', gap: SPACE.sm, marginTop: SPACE.sm },
  action: { flex: 1 },
  button: { borderRadius: RADIUS.control },
  buttonContent: { height: 48 },
  choose: { marginTop: SPACE.xs, alignSelf: 'center' },
});
