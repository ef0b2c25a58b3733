/*
 * Collects credentials in a bottom sheet and passes them to `auth`, either to sign in or to
 * register. One form serves both modes: `register` decides which fields show, which checks run and
 * which call is made. A submit first runs the local checks, then waits for `auth`, whose answer is
 * null on success or a text key for the error line. Field values live in component state, while
 * two refs guard the asynchronous part, because a running `submit` must see their current values
 * and not those of the render it started in.
 */
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useAppState, useAuth, useTexts } from '../../providers/app_state';
import type { PlainKey } from '../../providers/strings';
import { RADIUS, useAppTheme } from '../../theme/app_theme';
import { withOpacity } from '../../theme/contrast';
import { FONT_SIZE, SPACE } from '../../theme/scale';
import { AppButton } from '../common/app_button';
import { AppIcon, toolkitIcon } from '../common/app_icon';
import { AppText } from '../common/app_text';
import { submitOnEnter } from '../common/enter_submit';
import { MIN_TOUCH } from '../common/touch_target';
import { SheetField } from './sheet_field';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * A snapshot of the fields as typed; trimming is left to the check and to `submit`.
 */
interface _Form {
  register: boolean;
  email: string;
  displayName: string;
  password: string;
  passwordAgain: string;
}

/** The first problem with the form, in the order the user should fix them, or null. */
function _formProblem(form: _Form): PlainKey | null {
  const email = form.email.trim();
  // Only the email is trimmed. A password of spaces counts as filled in, since spaces may belong
  // to it.
  if (email === '' || form.password === '') return 'loginMissingFields';
  if (!EMAIL_PATTERN.test(email)) return 'accountInvalidEmail';
  // Applies to signing in as well as registering: 5 characters are refused before any call, 6 go
  // through.
  if (form.password.length < 6) return 'loginPasswordShort';
  // The name and the repeated password are hidden when signing in, so they are checked only for a
  // registration.
  if (form.register) {
    const name = form.displayName.trim();
    if (name === '') return 'loginNameMissing';
    // Measured after trimming: " A " has length 1 and is too short, "Li" is accepted.
    if (name.length < 2) return 'loginNameShort';
    if (form.password !== form.passwordAgain) return 'loginPasswordMismatch';
  }
  return null;
}

/** A password field with its show/hide eye button. */
function _PasswordField(props: {
  label: string;
  showLabel: string;
  hideLabel: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Left out when another field follows; the keyboard's return key then reads "next" instead of
   * "go".
   */
  onSubmit?: () => void;
  /**
   * Spread after the submit and return key props, so where it sets the same ones, its values win.
   */
  enter: ReturnType<typeof submitOnEnter>;
}) {
  // Held per field, so showing the password does not reveal its repetition.
  const [hidden, setHidden] = useState(true);
  return (
    <SheetField
      label={props.label}
      value={props.value}
      onChangeText={props.onChangeText}
      secureTextEntry={hidden}
      autoCapitalize="none"
      autoCorrect={false}
      onSubmitEditing={props.onSubmit}
      returnKeyType={props.onSubmit ? 'go' : 'next'}
      {...props.enter}
      right={
        <TextInput.Icon
          icon={toolkitIcon(hidden ? 'eye-outline' : 'eye-off-outline')}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? props.showLabel : props.hideLabel}
        />
      }
    />
  );
}

/** Sign-in and registration form; mounted afresh for each opening of its sheet. */
export function LoginSheet({ onDone }: { onDone: () => void }) {
  const { auth } = useAppState();
  const { t } = useTexts();
  const theme = useAppTheme();
  // Comes from the shared auth state and drives the button's spinner and disabling; the guard
  // against a double submit is the `submitting` ref.
  const isLoading = useAuth((a) => a.isLoading);
  const [register, setRegister] = useState(false);
  // The initialiser runs on the first render only, so a later change of the saved email does not
  // overwrite what the user types.
  const [email, setEmail] = useState(() => auth.savedEmail ?? '');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [error, setError] = useState<PlainKey | null>(null);
  // A call that ends after the sheet was closed must not touch it.
  const open = useRef(true);
  // One sign-in at a time: the keyboard's submit action still fires while the button is disabled.
  const submitting = useRef(false);

  // The empty dependency list makes the cleanup run at unmount alone, which is when the sheet
  // counts as closed.
  useEffect(() => {
    return () => {
      open.current = false;
    };
  }, []);

  // Validates, calls `auth` and reports. Every path that returns before the call leaves
  // `submitting` false, so a form with a mistake can be corrected and sent again.
  const submit = async () => {
    if (submitting.current) return;
    // Clears the old message first, so it does not stay on screen while a new attempt runs.
    setError(null);
    const problem = _formProblem({ register, email, displayName, password, passwordAgain });
    if (problem) {
      setError(problem);
      return;
    }
    const trimmedEmail = email.trim();
    // Set before the first `await`: a second submit fired before the next render already finds it
    // true, which a state variable could not promise.
    submitting.current = true;
    const outcome = register
      ? await auth.register(displayName.trim(), trimmedEmail, password)
      : await auth.login(trimmedEmail, password);
    submitting.current = false;
    // After closing, neither `onDone` nor `setError` may run; a late `onDone` could act on a sheet
    // opened since.
    if (!open.current) return;
    // Null means success. Anything else is a text key, shown translated in the alert row.
    if (outcome === null) onDone();
    else setError(outcome);
  };

  // Built anew on each render so that it closes over the current field values; a kept one would
  // submit old text.
  const enter = submitOnEnter(() => void submit());

  // Typed values stay when the mode changes, so an email entered for signing in carries over to
  // registration. The error goes, since it may concern a field that is no longer shown.
  const switchMode = () => {
    setRegister((r) => !r);
    setError(null);
  };

  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: theme.ivra.darkFill }]}>
          <AppIcon name={register ? 'account-plus' : 'login'} size={20} color={theme.ivra.accent} />
        </View>
        <View style={styles.titles}>
          <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
            {t(register ? 'loginTitleRegister' : 'agentLoginBtn')}
          </AppText>
          <AppText style={[styles.subtitle, { color: theme.ivra.textSecondary }]}>
            {t(register ? 'loginSubtitleRegister' : 'loginSubtitle')}
          </AppText>
        </View>
        <AppButton
          mode="outlined"
          compact
          onPress={switchMode}
          textColor={theme.ivra.textPrimary}
          style={[styles.switch, { borderColor: theme.ivra.fieldBorder }]}
          labelStyle={styles.switchLabel}
          contentStyle={styles.switchContent}
          accessibilityLabel={t(register ? 'loginToLogin' : 'loginToRegister')}
        >
          {t(register ? 'loginToLogin' : 'loginToRegister')}
        </AppButton>
      </View>

      <SheetField
        label={t('loginEmail')}
        value={email}
        onChangeText={setEmail}
        autoFocus
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        {...enter}
      />
      {register && (
        <SheetField label={t('loginDisplayName')} value={displayName} onChangeText={setDisplayName} {...enter} />
      )}
      <_PasswordField
        label={t('loginPassword')}
        showLabel={t('loginShowPassword')}
        hideLabel={t('loginHidePassword')}
        value={password}
        onChangeText={setPassword}
        onSubmit={register ? undefined : submit}
        enter={enter}
      />
      {register && (
        <_PasswordField
          label={t('loginPasswordAgain')}
          showLabel={t('loginShowPasswordAgain')}
          hideLabel={t('loginHidePasswordAgain')}
          value={passwordAgain}
          onChangeText={setPasswordAgain}
          onSubmit={submit}
          enter={enter}
        />
      )}

      {error !== null && (
        <View
          style={[styles.error, { backgroundColor: withOpacity(theme.ivra.danger, 0.1) }]}
          accessibilityRole="alert"
        >
          <AppIcon name="alert-circle-outline" size={18} color={theme.ivra.danger} />
          <AppText style={[styles.errorText, { color: theme.ivra.danger }]}>{t(error)}</AppText>
        </View>
      )}

      <AppButton
        mode="contained"
        onPress={submit}
        disabled={isLoading}
        buttonColor={theme.ivra.buttonBackground}
        textColor={theme.ivra.buttonLabel}
        style={styles.submit}
        contentStyle={styles.submitContent}
        accessibilityLabel={t(register ? 'loginRegisterNow' : 'agentLoginBtn')}
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
      >
        {isLoading ? (
          <ActivityIndicator size="small" color={theme.ivra.onFill} />
        ) : (
          t(register ? 'loginRegisterNow' : 'agentLoginBtn')
        )}
      </AppButton>
      {register && <AppText style={[styles.footnote, { color: theme.ivra.textTertiary }]}>{t('loginTerms')}</AppText>}
    </BottomSheetScrollView>
  );
}

/**
 * `badge` is a circle because its radius of 21 is half its side of 42.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: SPACE.lg, paddingTop: SPACE.xs, paddingBottom: SPACE.lg },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm, marginBottom: SPACE.xs },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: FONT_SIZE.headingLarge, fontWeight: '700' },
  subtitle: { fontSize: FONT_SIZE.caption, marginTop: SPACE.xxxs },
  switch: { borderRadius: 12 },
  switchLabel: { fontSize: FONT_SIZE.caption, marginHorizontal: SPACE.xsPlus, marginVertical: SPACE.xxs },
  switchContent: { minHeight: MIN_TOUCH },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.xs,
    borderRadius: 12,
    padding: SPACE.sm,
    marginTop: SPACE.sm,
  },
  errorText: { flex: 1, fontSize: FONT_SIZE.label },
  submit: { marginTop: SPACE.mdPlus, borderRadius: RADIUS.control },
  submitContent: { height: 48 },
  footnote: { fontSize: FONT_SIZE.footnote, textAlign: 'center', marginTop: SPACE.sm },
});
