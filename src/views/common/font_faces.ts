import { useMemo } from 'react';
import { fontFor } from '../../theme/fonts';
import { useAppTheme } from '../../theme/app_theme';

/**
 * The face of each weight these screens use, in the chosen typeface: a named family ships one face
 * per weight, so a bold label needs the bold face rather than a weight over the regular one.
 */
export function useFontFaces() {
  const family = useAppTheme().ivra.fontFamily;
  return useMemo(
    () => ({
      medium: fontFor(family, '500'),
      semiBold: fontFor(family, '600'),
      bold: fontFor(family, '700'),
      extraBold: fontFor(family, '800'),
      black: fontFor(family, '900'),
    }),
    [family],
  );
}
