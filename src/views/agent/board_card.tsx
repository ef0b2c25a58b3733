import { memo, useMemo, type Ref } from 'react';
import { Pressable, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type TextStyle } from 'react-native';

import { BOARD_LAYOUT } from '../../models/board_picture';
import type { BoardMargins } from '../../models/rate_board';
import { useAppState, useCurrency, useNumberDisplay, useRateBoard, useTexts } from '../../providers/app_state';
import { boardFigures } from '../../services/rate_board';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppText } from '../common/app_text';
import { boardCaption, boardNote, boardTitle, pictureRow, referenceOf } from './board_content';

/** Sizes of one board row: the card's are fixed (the image is drawn to them), the full screen's grow with the window. */
export interface RowLook {
  height: number;
  flag: number;
  code: number;
  codeLine: number;
  name: number;
  nameLine: number;
  rate: number;
  flagColumn: number;
  /** Each rate column's share of the row's width. */
  rateColumn: number;
  /** Whether the name goes under the code (a narrow full screen shows the code alone, in large type). */
  withName: boolean;
}

const { fontSize, lineHeight } = BOARD_LAYOUT;

export const CARD_ROW_LOOK: RowLook = {
  height: BOARD_LAYOUT.row,
  flag: fontSize.flag,
  code: fontSize.code,
  codeLine: lineHeight.code,
  name: fontSize.name,
  nameLine: lineHeight.name,
  rate: fontSize.rate,
  flagColumn: BOARD_LAYOUT.flagColumn,
  rateColumn: BOARD_LAYOUT.rateColumn,
  withName: true,
};

const _percent = (share: number) => `${share * 100}%` as const;

/**
 * One currency: flag, code and name, then "we buy" and "we sell". Selects only its own reference,
 * so a rate change redraws the rows whose figures it changes. `onEdit` makes it a button.
 */
const _BoardRow = memo(function _BoardRow(props: {
  code: string;
  margins: BoardMargins;
  look: RowLook;
  onEdit?: (code: string) => void;
}) {
  const { code, margins, look, onEdit } = props;
  const { ivra } = useAppTheme();
  const { language, t } = useTexts();
  const numbers = useNumberDisplay();
  const reference = useCurrency((c) => referenceOf(c, code));
  const row = useMemo(
    () => pictureRow(code, boardFigures(margins, reference), language, numbers),
    [code, margins, reference, language, numbers],
  );
  const label = `${row.code} ${row.name} ${t('boardWeBuy')} ${row.buy} ${t('boardWeSell')} ${row.sell}`;
  const rateStyle = [styles.rate, { width: _percent(look.rateColumn), fontSize: look.rate, color: ivra.textPrimary }];
  const content = (
    <>
      <AppText style={[styles.flag, { width: look.flagColumn, fontSize: look.flag }]} aria-hidden>
        {row.flag}
      </AppText>
      <View style={styles.names}>
        <AppText style={[styles.code, { fontSize: look.code, lineHeight: look.codeLine, color: ivra.textPrimary }]}>
          {row.code}
        </AppText>
        {look.withName && (
          <AppText
            style={{ fontSize: look.name, lineHeight: look.nameLine, color: ivra.textSecondary }}
            numberOfLines={1}
          >
            {row.name}
          </AppText>
        )}
      </View>
      <AppText style={rateStyle} numberOfLines={1} testID={`board-buy-${code}`}>
        {row.buy}
      </AppText>
      <AppText style={rateStyle} numberOfLines={1} testID={`board-sell-${code}`}>
        {row.sell}
      </AppText>
    </>
  );
  const rowStyle = [styles.row, { height: look.height, borderTopColor: ivra.divider }];
  return onEdit ? (
    <Pressable
      onPress={() => onEdit(code)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={t('boardEditHint')}
      style={rowStyle}
    >
      {content}
    </Pressable>
  ) : (
    <View accessible accessibilityLabel={label} style={rowStyle}>
      {content}
    </View>
  );
});

/** The column heads over the rows, sized with them. */
function _Headings({ look, height }: { look: RowLook; height: number }) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const size = Math.max(BOARD_LAYOUT.fontSize.heading, Math.round(look.rate / 3));
  const heading = [styles.heading, { fontSize: size, color: ivra.textSecondary }];
  return (
    <View style={[styles.headings, { height }]} aria-hidden>
      <AppText style={[heading, styles.grow]}>{t('boardCurrency')}</AppText>
      <AppText style={[heading, styles.rate, { width: _percent(look.rateColumn) }]}>{t('boardWeBuy')}</AppText>
      <AppText style={[heading, styles.rate, { width: _percent(look.rateColumn) }]}>{t('boardWeSell')}</AppText>
    </View>
  );
}

/** The column heads and a row per currency of the agent's board; a hint when it has none. */
export function BoardRows({
  look,
  headingHeight,
  onEdit,
}: {
  look: RowLook;
  headingHeight: number;
  onEdit?: (code: string) => void;
}) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const board = useRateBoard((b) => b.board);
  if (board.currencies.length === 0) {
    return <AppText style={[styles.empty, { color: ivra.textSecondary }]}>{t('boardNoCurrencies')}</AppText>;
  }
  return (
    <>
      <_Headings look={look} height={headingHeight} />
      {board.currencies.map((code) => (
        <_BoardRow key={code} code={code} margins={board.marginsFor(code)} look={look} onEdit={onEdit} />
      ))}
    </>
  );
}

/**
 * Why some rows show dashes. It follows only the board, the rate map and the source, so it is
 * worked out again only when one of them changes (not on the converter's keystrokes).
 */
export const BoardNote = memo(function BoardNote({ style }: { style?: StyleProp<TextStyle> }) {
  const { currency } = useAppState();
  const { t } = useTexts();
  const { ivra } = useAppTheme();
  const board = useRateBoard((b) => b.board);
  useCurrency((c) => c.rates);
  useCurrency((c) => c.source);
  const note = boardNote(board, currency, t);
  if (note === null) return null;
  return (
    <AppText style={[styles.note, { color: ivra.textSecondary }, style]} numberOfLines={2}>
      {note}
    </AppText>
  );
});

/** "欧洲央行 · 汇率时间 …": the source and fetch time of the rates on the board. */
export function BoardCaption({ style }: { style?: StyleProp<TextStyle> }) {
  const { t } = useTexts();
  const caption = useCurrency((c) => boardCaption(c, t));
  return <AppText style={style}>{caption}</AppText>;
}

/**
 * The board as the agent shows and shares it: title, caption, the rows and the note, every part
 * of the height BOARD_LAYOUT gives it, so the web's drawing of it is the same picture. `ref` is the
 * view a phone captures; `onWidth` hears the width it is laid out at.
 */
export const BoardCard = memo(function BoardCard(props: {
  ref?: Ref<View>;
  onEdit?: (code: string) => void;
  onWidth?: (width: number) => void;
}) {
  const { ivra } = useAppTheme();
  const { t } = useTexts();
  const shopName = useRateBoard((b) => b.shop.name);
  const { onWidth } = props;
  const onLayout = onWidth ? (event: LayoutChangeEvent) => onWidth(event.nativeEvent.layout.width) : undefined;
  return (
    <View
      ref={props.ref}
      collapsable={false}
      onLayout={onLayout}
      style={[styles.card, { backgroundColor: ivra.cardBackground, borderColor: ivra.cardBorder }]}
      testID="board-card"
    >
      <AppText style={[styles.title, { color: ivra.textPrimary }]} numberOfLines={1} accessibilityRole="header">
        {boardTitle(shopName, t)}
      </AppText>
      <BoardCaption style={[styles.caption, { color: ivra.textSecondary }]} />
      <BoardRows look={CARD_ROW_LOOK} headingHeight={BOARD_LAYOUT.headings} onEdit={props.onEdit} />
      <BoardNote style={styles.cardNote} />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    borderRadius: RADIUS.card,
    borderWidth: BOARD_LAYOUT.border,
    padding: BOARD_LAYOUT.padding - BOARD_LAYOUT.border,
  },
  title: { height: BOARD_LAYOUT.title, lineHeight: BOARD_LAYOUT.title, fontSize: fontSize.title, fontWeight: '700' },
  caption: {
    height: BOARD_LAYOUT.caption + BOARD_LAYOUT.gap,
    lineHeight: BOARD_LAYOUT.caption,
    fontSize: fontSize.caption,
  },
  headings: { flexDirection: 'row', alignItems: 'center' },
  heading: { fontWeight: '700' },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', borderTopWidth: 1 },
  flag: { textAlign: 'left' },
  names: { flex: 1, minWidth: 0 },
  code: { fontWeight: '700' },
  rate: { textAlign: 'right', fontWeight: '700', fontVariant: ['tabular-nums'] },
  empty: { fontSize: FONT_SIZE.body, paddingVertical: SPACE.md },
  note: { fontSize: fontSize.note, lineHeight: BOARD_LAYOUT.note / 2 },
  cardNote: { height: BOARD_LAYOUT.note },
});
