import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Icon, TextInput } from 'react-native-paper';
import { BottomSheetScrollView } from '@gorhom/bottom-sheet';
import type { AuthProvider } from '../../providers/auth_provider';
import type { AppSettingsProvider } from '../../providers/app_settings_provider';
import { useSelect } from '../../providers/change_notifier';
import { LocalStore } from '../../services/local_store';
import { useAppTheme } from '../../theme/app_theme';
import { AgentColors, darkFill, withOpacity } from './agent_colors';
import { SheetField } from './sheet_field';
import { AppText } from '../common/app_text';
import { MIN_TOUCH } from '../common/touch_target';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

interface _Form {
  register: boolean;
  email: string;
  displayName: string;
  password: string;
  passwordAgain: string;
}

/** The first problem with the form, in the order the user should fix them, or null. */
function _formProblem(form: _Form): string | null {
  const email = form.email.trim();
  if (email === '' || form.password === '') return '请填写邮箱和密码';
  if (!EMAIL_PATTERN.test(email)) return '邮箱格式不正确';
  if (form.password.length < 6) return '密码至少 6 位';
  if (form.register) {
    const name = form.displayName.trim();
    if (name === '') return '请填写昵称';
    if (name.length < 2) return '昵称至少 2 个字符';
    if (form.password !== form.passwordAgain) return '两次密码不一致';
  }
  return null;
}

/** A password field with its show/hide eye button. */
function _PasswordField(props: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onSubmit?: () => void;
}) {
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
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-outline' : 'eye-off-outline'}
          onPress={() => setHidden((h) => !h)}
          accessibilityLabel={hidden ? `显示${props.label}` : `隐藏${props.label}`}
        />
      }
    />
  );
}

/** Sign-in and registration form; mounted afresh for each opening of its sheet. */
export function _LoginSheet(props: { auth: AuthProvider; settings: AppSettingsProvider; onDone: () => void }) {
  const { auth, settings, onDone } = props;
  const theme = useAppTheme();
  const isLoading = useSelect(auth, (a) => a.isLoading);
  const [register, setRegister] = useState(false);
  const [email, setEmail] = useState('');
  const [displayName, setDisplayName] = useState('');
  const [password, setPassword] = useState('');
  const [passwordAgain, setPasswordAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A call that ends after the sheet was closed must not touch it.
  const open = useRef(true);

  useEffect(() => {
    const saved = LocalStore.loadSavedEmail();
    if (saved) setEmail(saved);
    return () => {
      open.current = false;
    };
  }, []);

  const submit = async () => {
    setError(null);
    const problem = _formProblem({ register, email, displayName, password, passwordAgain });
    if (problem) {
      setError(problem);
      return;
    }
    const trimmedEmail = email.trim();
    const message = register
      ? await auth.register(displayName.trim(), trimmedEmail, password)
      : await auth.login(trimmedEmail, password);
    if (!open.current) return;
    if (message) setError(message);
    else onDone();
  };

  const switchMode = () => {
    setRegister((r) => !r);
    setError(null);
  };

  return (
    <BottomSheetScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <View style={styles.header}>
        <View style={[styles.badge, { backgroundColor: darkFill(theme) }]}>
          <Icon source={register ? 'account-plus' : 'login'} size={20} color={theme.ivra.accent} />
        </View>
        <View style={styles.titles}>
          <AppText style={[styles.title, { color: theme.ivra.textPrimary }]} accessibilityRole="header">
            {register ? '注册账号' : settings.t('agentLoginBtn')}
          </AppText>
          <AppText style={[styles.subtitle, { color: theme.ivra.textSecondary }]}>
            {register ? '创建您的 IVRA 账号' : '使用邮箱登录您的账号'}
          </AppText>
        </View>
        <Button
          mode="outlined"
          compact
          onPress={switchMode}
          textColor={theme.ivra.textPrimary}
          style={[styles.switch, { borderColor: theme.ivra.fieldBorder }]}
          labelStyle={styles.switchLabel}
          contentStyle={styles.switchContent}
          accessibilityLabel={register ? '去登录' : '去注册'}
        >
          {register ? '去登录' : '去注册'}
        </Button>
      </View>

      <SheetField
        label="邮箱"
        value={email}
        onChangeText={setEmail}
        autoFocus
        keyboardType="email-address"
        inputMode="email"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      {register && <SheetField label="昵称" value={displayName} onChangeText={setDisplayName} />}
      <_PasswordField
        label="密码"
        value={password}
        onChangeText={setPassword}
        onSubmit={register ? undefined : submit}
      />
      {register && (
        <_PasswordField label="确认密码" value={passwordAgain} onChangeText={setPasswordAgain} onSubmit={submit} />
      )}

      {error !== null && (
        <View style={[styles.error, { backgroundColor: withOpacity(AgentColors.sell, 0.1) }]} accessibilityRole="alert">
          <Icon source="alert-circle-outline" size={18} color={AgentColors.sell} />
          <AppText style={[styles.errorText, { color: AgentColors.sell }]}>{error}</AppText>
        </View>
      )}

      <Button
        mode="contained"
        onPress={submit}
        disabled={isLoading}
        buttonColor={theme.ivra.buttonBackground}
        textColor={theme.ivra.buttonLabel}
        style={styles.submit}
        contentStyle={styles.submitContent}
        accessibilityLabel={register ? '立即注册' : '登录'}
        accessibilityState={{ disabled: isLoading, busy: isLoading }}
      >
        {isLoading ? <ActivityIndicator size="small" color="#FFFFFF" /> : register ? '立即注册' : '登录'}
      </Button>
      {register && (
        <AppText style={[styles.footnote, { color: theme.ivra.textTertiary }]}>注册即表示您同意我们的使用条款</AppText>
      )}
    </BottomSheetScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  badge: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  titles: { flex: 1 },
  title: { fontSize: 18, fontWeight: '700' },
  subtitle: { fontSize: 12, marginTop: 2 },
  switch: { borderRadius: 12 },
  switchLabel: { fontSize: 12, marginHorizontal: 10, marginVertical: 4 },
  switchContent: { minHeight: MIN_TOUCH },
  error: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12, marginTop: 12 },
  errorText: { flex: 1, fontSize: 13 },
  submit: { marginTop: 20, borderRadius: 14 },
  submitContent: { height: 48 },
  footnote: { fontSize: 11, textAlign: 'center', marginTop: 12 },
});
