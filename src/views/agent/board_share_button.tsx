import { useRef, type RefObject } from 'react';
import { StyleSheet, type View } from 'react-native';

import type { BoardLook } from '../../models/board_picture';
import { toLocalMinuteStamp } from '../../models/date_text';
import { useAppState, useNumberDisplay, useTexts } from '../../providers/app_state';
import { shareBoardImage, shareText } from '../../providers/device_actions';
import { boardText } from '../../services/board_text';
import { RADIUS, useAppTheme, type IvraTheme } from '../../theme/app_theme';
import { fontFor } from '../../theme/fonts';
import { AppButton } from '../common/app_button';
import { AppMenu } from '../common/app_menu';
import { useNotice } from '../common/notice';
import { STORE_NOTICE_MS } from '../common/store_notice';
import { boardPicture } from './board_content';

/** "rate-board-20260307-0930.png": the board and the minute it was shared. */
function _fileName(now: Date): string {
  return `rate-board-${toLocalMinuteStamp(now)}.png`;
}

/** The card's look for the web's drawing of it: its colours, and its typeface (null: the platform's own). */
function _look(theme: IvraTheme, width: number): BoardLook {
  const { ivra } = theme;
  return {
    width,
    cornerRadius: RADIUS.card,
    colours: {
      background: ivra.cardBackground,
      border: ivra.cardBorder,
      text: ivra.textPrimary,
      muted: ivra.textSecondary,
      divider: ivra.divider,
    },
    fonts: {
      regular: fontFor(ivra.fontFamily, '400').fontFamily ?? null,
      bold: fontFor(ivra.fontFamily, '700').fontFamily ?? null,
    },
  };
}

/**
 * "Share board": a menu of the board as an image of the card (`card`, laid out `cardWidth()` wide)
 * and as text, each made from the board as it stands at the press.
 */
export function BoardShareButton({
  card,
  cardWidth,
  disabled,
}: {
  card: RefObject<View | null>;
  cardWidth: () => number;
  disabled: boolean;
}) {
  const state = useAppState();
  const theme = useAppTheme();
  const { language, t } = useTexts();
  const numbers = useNumberDisplay();
  const notice = useNotice();
  // One share sheet at a time: a second one while the first is open would be refused.
  const sharing = useRef(false);
  const label = t('boardShare');

  const share = async (as: string) => {
    if (sharing.current) return;
    sharing.current = true;
    const picture = boardPicture(state.board.board, state.board.shop.name, state.currency, language, t, numbers);
    let notified: 'boardTextCopied' | 'boardImageSaved' | 'boardShareFailed' | null = null;
    if (as === 'text') {
      const outcome = await shareText(boardText(picture), 'Sharing the board as text');
      if (outcome === 'copied') notified = 'boardTextCopied';
      else if (outcome === 'failed') notified = 'boardShareFailed';
    } else {
      const image = { view: card, picture, look: _look(theme, cardWidth()), fileName: _fileName(new Date()) };
      const outcome = await shareBoardImage(image, 'Sharing the board as an image');
      if (outcome === 'downloaded') notified = 'boardImageSaved';
      else if (outcome === 'failed') notified = 'boardShareFailed';
    }
    sharing.current = false;
    if (notified !== null) notice.show(t(notified), STORE_NOTICE_MS);
  };

  return (
    <AppMenu
      options={[
        { key: 'image', title: t('boardShareImage') },
        { key: 'text', title: t('boardShareText') },
      ]}
      onSelect={(as) => void share(as)}
      anchor={(open) => (
        <AppButton
          mode="outlined"
          icon="share-variant"
          onPress={open}
          disabled={disabled}
          textColor={theme.ivra.textPrimary}
          style={[styles.button, { borderColor: theme.ivra.fieldBorder }]}
          contentStyle={styles.content}
          accessibilityLabel={label}
        >
          {label}
        </AppButton>
      )}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: RADIUS.control },
  content: { height: 48 },
});
