import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { AppButton } from './app_button';
import { AppDialog } from './app_dialog';
import { AppText } from './app_text';
import { BrandMark } from './brand_mark';

// The dialog keeps these colours in both appearances.
const WHITE = '#FFFFFF';
const NEAR_BLACK = '#0E0E0E';
const GREY = '#6B6B6B';

export interface DisclaimerDialogProps {
  visible: boolean;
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
  return (
    <Portal>
      <AppDialog label={title} visible={visible} dismissable={false} dismissableBackButton onDismiss={onBack} style={styles.dialog}>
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
            buttonColor={NEAR_BLACK}
            textColor={WHITE}
            accessibilityLabel={acceptLabel}
          >
            {acceptLabel}
          </AppButton>
        </View>
      </AppDialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, borderRadius: 24, elevation: 0, shadowOpacity: 0, maxWidth: 400, alignSelf: 'center', width: '88%' },
  body: { padding: 24, alignItems: 'center' },
  title: { marginTop: 16, fontSize: 18, fontWeight: '700', color: NEAR_BLACK, textAlign: 'center' },
  notice: {
    marginTop: 12,
    alignSelf: 'stretch',
    backgroundColor: '#FEF3C7',
    borderWidth: 1,
    borderColor: 'rgba(245, 158, 11, 0.3)',
    borderRadius: 12,
    padding: 14,
  },
  content: { color: GREY, fontSize: 13, lineHeight: 13 * 1.6, textAlign: 'center' },
  button: { marginTop: 20, alignSelf: 'stretch', borderRadius: 14 },
  buttonContent: { paddingVertical: 6 },
  buttonLabel: { fontSize: 15, fontWeight: '700' },
});
