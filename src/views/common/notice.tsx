import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';

import { useAppTheme, type AppPalette } from '../../theme/app_theme';
import { MIN_TOUCH } from './touch_target';

/** Short on-screen notices (floating snackbar). `show` replaces a notice that is still visible. */
interface Notice {
  show(text: string, durationMs: number, action?: NoticeAction): void;
}

/** A button on the notice (such as undo); pressing it also closes the notice. */
interface NoticeAction {
  label: string;
  onPress: () => void;
}

interface ShownNotice {
  text: string;
  durationMs: number;
  action?: NoticeAction;
  /** Restarts the snackbar's timer when the same text is shown again. */
  id: number;
}

const NoticeContext = createContext<Notice>({ show: () => {} });

const _ACTION_CONTENT = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH } as const;

/**
 * The props that draw a Paper text button as a notice's action: in the accent, which reads on the
 * notice's dark fill in both themes (Paper would lay the theme's label colour, near-black in the
 * light theme, over `textColor`), with a full touch target.
 */
export function noticeActionLook(ivra: AppPalette) {
  return { textColor: ivra.accent, labelStyle: { color: ivra.accent }, contentStyle: _ACTION_CONTENT };
}

export function NoticeHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [shown, setShown] = useState<ShownNotice | null>(null);
  const show = useCallback(
    (text: string, durationMs: number, action?: NoticeAction) =>
      setShown((previous) => ({ text, durationMs, action, id: (previous?.id ?? 0) + 1 })),
    [],
  );
  const notice = useMemo(() => ({ show }), [show]);
  return (
    <NoticeContext.Provider value={notice}>
      {children}
      <Snackbar
        key={shown?.id}
        visible={shown !== null}
        onDismiss={() => setShown(null)}
        duration={shown?.durationMs}
        action={
          shown?.action && {
            label: shown.action.label,
            onPress: shown.action.onPress,
            accessibilityLabel: shown.action.label,
            ...noticeActionLook(theme.ivra),
          }
        }
        style={{ backgroundColor: theme.ivra.noticeBackground, borderRadius: 14 }}
        theme={{ colors: { inverseOnSurface: theme.ivra.noticeText } }}
      >
        {shown?.text ?? ''}
      </Snackbar>
    </NoticeContext.Provider>
  );
}

export function useNotice(): Notice {
  return useContext(NoticeContext);
}
