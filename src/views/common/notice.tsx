import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { Snackbar } from 'react-native-paper';
import { useAppTheme } from '../../theme/app_theme';

/** Short on-screen notices (floating snackbar). `show` replaces a notice that is still visible. */
export interface Notice {
  show(text: string): void;
}

const NoticeContext = createContext<Notice>({ show: () => {} });

export function NoticeHost({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const [text, setText] = useState<string | null>(null);
  const show = useCallback((next: string) => setText(next), []);
  const notice = useMemo(() => ({ show }), [show]);
  return (
    <NoticeContext.Provider value={notice}>
      {children}
      <Snackbar
        visible={text !== null}
        onDismiss={() => setText(null)}
        duration={3000}
        style={{ backgroundColor: theme.ivra.noticeBackground, borderRadius: 14 }}
        theme={{ colors: { inverseOnSurface: theme.ivra.noticeText } }}
      >
        {text ?? ''}
      </Snackbar>
    </NoticeContext.Provider>
  );
}

export function useNotice(): Notice {
  return useContext(NoticeContext);
}
