import { useCallback, useMemo, useState } from 'react';
import type { NativeSyntheticEvent, TargetedEvent, ViewStyle } from 'react-native';

import { useAppTheme } from '../../theme/app_theme';

type _FocusHandler = (event: NativeSyntheticEvent<TargetedEvent>) => void;

/**
 * A ring drawn around a borderless field while it has the focus, in the theme's focused-field
 * colour, outside the layout so nothing moves. Chains the field's own focus handlers.
 */
export function useFocusRing(onFocus?: _FocusHandler, onBlur?: _FocusHandler) {
  const { ivra } = useAppTheme();
  const [focused, setFocused] = useState(false);
  const handleFocus = useCallback<_FocusHandler>(
    (event) => {
      setFocused(true);
      onFocus?.(event);
    },
    [onFocus],
  );
  const handleBlur = useCallback<_FocusHandler>(
    (event) => {
      setFocused(false);
      onBlur?.(event);
    },
    [onBlur],
  );
  const ring = useMemo<ViewStyle | undefined>(
    () =>
      focused
        ? { outlineColor: ivra.fieldBorderFocused, outlineWidth: 2, outlineStyle: 'solid', outlineOffset: 2 }
        : undefined,
    [focused, ivra.fieldBorderFocused],
  );
  return { ring, onFocus: handleFocus, onBlur: handleBlur };
}
