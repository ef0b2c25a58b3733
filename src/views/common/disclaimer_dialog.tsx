/*
 * Shows a notice over the app with two ways out, the accept button and the back action, each
 * reported to the caller through its own callback. Visibility belongs to the caller, so the notice
 * stays up until `visible` turns false. The colours are read once from a light theme as the module
 * loads, which is why they can sit in the static styles and do not follow a theme switch.
 */
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';

import { AppFontFamily } from '../../models/store_models';
import { AppTheme, RADIUS } from '../../theme/app_theme';
import { FONT_SIZE, READING_LEADING, SPACE } from '../../theme/scale';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import { AppText } from './app_text';
import { BrandMark } from './brand_mark';

// The dialog keeps the day colours in both appearances.
const DAY = AppTheme.lightTheme(AppFontFamily.system).ivra;

interface DisclaimerDialogProps {
  visible: boolean;
  /**
   * Used twice: as the dialog's `label` and as the header drawn inside it.
   */
  title: string;
  content: string;
  acceptLabel: string;
  /** The button's action; the dialog never closes itself. */
  onAccept: () => void;
  /** The system back action, and Escape on the web. A tap outside does nothing. */
  onBack: () => void;
}

/** The first-launch disclaimer: brand mark, title, notice box and a full-width accept button. */
export function DisclaimerDialog({ visible, title, content, acceptLabel, onAccept, onBack }: DisclaimerDialogProps) {
  // `Portal` draws the dialog at the library's host, above the screen that renders it, so a host
  // must be mounted higher in the tree. The two dismiss props differ on purpose: with both false,
  // `onBack` would lose its trigger.
  return (
    <Portal>
      <AppDialog
        label={title}
        visible={visible}
        dismissable={false}
        dismissableBackButton
        onDismiss={onBack}
        style={styles.dialog}
      >
        <View style={styles.body}>
          <BrandMark size={60} radius={18} />
          <AppText style={styles.title} accessibilityRole="header">
            {title}
          </AppText>
          <View style={styles.notice}>
            <AppText style={styles.content}>{content}</AppText>
          </View>
          <AppButton
            mode="contained"
            onPress={onAccept}
            style={styles.button}
            contentStyle={styles.buttonContent}
            labelStyle={styles.buttonLabel}
            buttonColor={DAY.nearBlack}
            textColor={DAY.onFill}
            accessibilityLabel={acceptLabel}
          >
            {acceptLabel}
          </AppButton>
        </View>
      </AppDialog>
    </Portal>
  );
}

/**
 * The dialog takes 88% of its parent's width up to 400: a parent 360 wide gives about 317, while
 * one 500 wide would give 440 and is capped. `lineHeight` is an absolute size in React Native,
 * hence the font size times the leading.
 */
const styles = StyleSheet.create({
  dialog: {
    backgroundColor: DAY.dialogBackground,
    borderRadius: RADIUS.dialog,
    elevation: 0,
    shadowOpacity: 0,
    maxWidth: 400,
    alignSelf: 'center',
    width: '88%',
  },
  body: { padding: SPACE.lg, alignItems: 'center' },
  title: {
    marginTop: SPACE.md,
    fontSize: FONT_SIZE.headingLarge,
    fontWeight: '700',
    color: DAY.textPrimary,
    textAlign: 'center',
  },
  notice: {
    marginTop: SPACE.sm,
    alignSelf: 'stretch',
    backgroundColor: DAY.warningContainer,
    borderWidth: 1,
    borderColor: DAY.warningOutline,
    borderRadius: RADIUS.tile,
    padding: SPACE.smPlus,
  },
  content: {
    color: DAY.textSecondary,
    fontSize: FONT_SIZE.label,
    lineHeight: FONT_SIZE.label * READING_LEADING,
    textAlign: 'center',
  },
  button: { marginTop: SPACE.mdPlus, alignSelf: 'stretch', borderRadius: RADIUS.control },
  buttonContent: { paddingVertical: SPACE.xxsPlus },
  buttonLabel: { fontSize: FONT_SIZE.bodyLarge, fontWeight: '700' },
});
