import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Modal, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useRateBoard, useTexts } from '../../providers/app_state';
import { keepScreenAwake } from '../../providers/device_actions';
import { useAppTheme } from '../../theme/app_theme';
import { SPACE } from '../../theme/scale';
import { toolkitIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { ModalScope } from '../common/modal_scope';
import { MIN_TOUCH } from '../common/touch_target';
import { BoardCaption, BoardNote, BoardRows, type RowLook } from './board_card';

/** Figures readable across a shop (about 2 m): never smaller than this, larger as the window allows. */
export const MIN_DISPLAY_FIGURE = 32;
const MAX_DISPLAY_FIGURE = 120;
/** The title, caption and column heads above the rows, in figure heights. */
const CHROME_FIGURES = 4.5;
const ROW_FIGURES = 1.7;
const PADDING = 20;
/** Each rate column's share: room for a six-character rate at the smallest figure on a 360-wide phone. */
const RATE_COLUMN = 0.37;
/** The narrowest column that shows a currency's name under its code. */
const NAME_COLUMN_MIN = 140;

/**
 * The rows' sizes for a window: figures as large as the width allows (a figure column holds a rate
 * of six characters) and as the height allows for all rows to show, never under the minimum; the
 * page scrolls when even that does not fit.
 */
export function displayRowLook(width: number, height: number, rows: number): RowLook {
  const byWidth = width / 11.5;
  const byHeight = (height - 2 * PADDING) / (rows * ROW_FIGURES + CHROME_FIGURES);
  const rate = Math.round(Math.min(MAX_DISPLAY_FIGURE, Math.max(MIN_DISPLAY_FIGURE, Math.min(byWidth, byHeight))));
  const flagColumn = Math.round(rate * 1.1);
  const nameColumn = width - 2 * PADDING - flagColumn - 2 * RATE_COLUMN * (width - 2 * PADDING);
  return {
    height: Math.round(rate * ROW_FIGURES),
    flag: Math.round(rate * 0.8),
    code: Math.round(rate * 0.6),
    codeLine: Math.round(rate * 0.75),
    name: Math.max(12, Math.round(rate * 0.32)),
    nameLine: Math.max(16, Math.round(rate * 0.42)),
    rate,
    flagColumn,
    rateColumn: RATE_COLUMN,
    withName: nameColumn >= NAME_COLUMN_MIN,
  };
}

/** The page itself: kept awake while it is up; Escape or the close button ends it. */
function _FullScreenBoard({ onClose }: { onClose: () => void }) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  const { width, height } = useWindowDimensions();
  const rows = useRateBoard((b) => b.board.currencies.length);
  const shopName = useRateBoard((b) => b.shop.name);
  useEffect(() => keepScreenAwake('Keeping the screen on for the board'), []);
  const look = displayRowLook(
    width - insets.left - insets.right,
    height - insets.top - insets.bottom,
    Math.max(1, rows),
  );
  const title = shopName === '' ? t('agentBoard') : shopName;
  return (
    <ModalScope
      label={t('agentBoard')}
      onEscape={onClose}
      style={[
        styles.page,
        { backgroundColor: ivra.pageBackground, paddingTop: insets.top, paddingBottom: insets.bottom },
      ]}
    >
      <StatusBar hidden />
      <ScrollView
        contentContainerStyle={[
          styles.content,
          { paddingLeft: PADDING + insets.left, paddingRight: PADDING + insets.right },
        ]}
      >
        <View style={styles.top}>
          <View style={styles.titles}>
            <AppText
              style={[
                styles.title,
                { fontSize: look.rate, lineHeight: Math.round(look.rate * 1.25), color: ivra.textPrimary },
              ]}
              numberOfLines={2}
              accessibilityRole="header"
            >
              {title}
            </AppText>
            {shopName !== '' && (
              <AppText style={[styles.subtitle, { fontSize: look.name * 1.4, color: ivra.textSecondary }]}>
                {t('agentBoard')}
              </AppText>
            )}
            <BoardCaption
              style={[
                styles.caption,
                { fontSize: Math.max(14, Math.round(look.rate * 0.42)), color: ivra.textSecondary },
              ]}
            />
          </View>
          <IconButton
            icon={toolkitIcon('close')}
            size={28}
            iconColor={ivra.textPrimary}
            onPress={onClose}
            accessibilityLabel={t('boardCloseFullScreen')}
            style={styles.close}
          />
        </View>
        <BoardRows look={look} headingHeight={Math.round(look.rate * 1.1)} />
        <BoardNote
          style={[
            styles.note,
            {
              fontSize: Math.max(14, Math.round(look.rate * 0.4)),
              lineHeight: Math.round(Math.max(14, look.rate * 0.4) * 1.4),
            },
          ]}
        />
      </ScrollView>
    </ModalScope>
  );
}

/**
 * "Show full screen": the board over the whole window (on the web the whole browser window, not
 * the app's phone column) in figures for a counter screen, until closed.
 */
export function BoardFullScreen({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  if (!visible) return null;
  return (
    <Modal
      visible
      animationType="fade"
      onRequestClose={onClose}
      supportedOrientations={['portrait', 'landscape']}
      statusBarTranslucent
    >
      <_FullScreenBoard onClose={onClose} />
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { paddingVertical: PADDING },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.xs, marginBottom: SPACE.xs },
  titles: { flex: 1, minWidth: 0 },
  title: { fontWeight: '800' },
  subtitle: { fontWeight: '600', marginTop: SPACE.xxxs },
  caption: { marginTop: SPACE.xxsPlus },
  close: { margin: 0, width: MIN_TOUCH, height: MIN_TOUCH },
  note: { marginTop: SPACE.sm },
});
