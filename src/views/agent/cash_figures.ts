import { toLocalMinuteString } from '../../models/date_text';
import type { NumberDisplay } from '../../models/number_display';
import type { Texts } from '../../providers/strings';
import type { IvraTheme } from '../../theme/app_theme';
import { readableShade } from '../../theme/contrast';

/** "长款 20.00" (over), "短款 20.00" (short) or "相符" (even), in `currency`'s figures. */
export function differenceText(difference: number, currency: string, t: Texts, numbers: NumberDisplay): string {
  if (difference > 0) return t('cashOver', { amount: numbers.amount(difference, currency) });
  if (difference < 0) return t('cashShort', { amount: numbers.amount(-difference, currency) });
  return t('cashEven');
}

/** A difference's colour on a card: short in the danger colour, over in the warning one, even in the positive one. */
export function differenceColour(difference: number, { ivra }: IvraTheme): string {
  const colour = difference < 0 ? ivra.danger : difference > 0 ? ivra.warning : ivra.positive;
  return readableShade(colour, ivra.cardBackground);
}

/** A time of `day` as "18:05"; one of another day with its date ("2026-12-21 09:00"). */
export function timeOfDay(date: Date, day: string): string {
  const text = toLocalMinuteString(date);
  return text.startsWith(`${day} `) ? text.slice(11) : text;
}
