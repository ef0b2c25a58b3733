import { CommissionMode } from '../../models/commission_mode';
import type { PlainKey } from '../../providers/strings';

const LABEL_KEYS: Readonly<Record<CommissionMode['name'], PlainKey>> = {
  percentage: 'agentModePercent',
  points: 'agentModePoints',
  fenli: 'agentModeFenli',
};

/** The text key of a commission mode's name: the forms' chips and the history export use it alike. */
export const modeLabelKey = (mode: CommissionMode): PlainKey => LABEL_KEYS[mode.name];

/** Every commission mode with its label's key, in the order the forms offer them. */
export const MODE_LABELS: readonly { mode: CommissionMode; labelKey: PlainKey }[] = CommissionMode.values.map(
  (mode) => ({
    mode,
    labelKey: modeLabelKey(mode),
  }),
);
