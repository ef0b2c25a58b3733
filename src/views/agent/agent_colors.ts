import type { IvraTheme } from '../../theme/app_theme';

/** Fixed signal colours of the agent screens; they read the same in both appearances. */
export const AgentColors = {
  sell: '#EF4444',
  buy: '#22C55E',
  amber: '#F59E0B',
  resultCard: '#1A1A1A',
  resultText: '#FFFFFF',
  resultMuted: '#8A8A8A',
} as const;

/** `#RRGGBB` with an opacity (0 to 1) as `#RRGGBBAA`. */
export function withOpacity(hex: string, opacity: number): string {
  return hex + Math.round(opacity * 255).toString(16).padStart(2, '0').toUpperCase();
}

/**
 * Fill of the "dark" controls (selected pills and chips, the guest sign-in button, the add button):
 * near-black on the light page, and a raised grey on the dark page where near-black would vanish.
 */
export function darkFill(theme: IvraTheme): string {
  return theme.dark ? theme.ivra.cardBorder : theme.ivra.nearBlack;
}
