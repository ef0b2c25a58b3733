import { useState } from 'react';

import { ConfirmDialog } from '../common/confirm_dialog';

/** A notice (one "confirm" button) or a yes/no confirmation, as the feedback screen shows them. */
export type FeedbackDialogSpec =
  | { kind: 'notice'; title: string; body?: string; confirmLabel: string; followUp?: () => void }
  | { kind: 'confirm'; title: string; body: string; yesLabel: string; noLabel: string; answer: (yes: boolean) => void };

/**
 * Closing a notice by its button runs its follow-up; closing either kind any other way (a tap
 * outside, the back gesture, Escape) runs nothing and a confirmation answers no.
 */
export function FeedbackDialog({ spec, onClose }: { spec: FeedbackDialogSpec | null; onClose: () => void }) {
  // The last dialog stays drawn while it fades out (its buttons take no taps by then).
  const [shown, setShown] = useState(spec);
  if (spec !== null && spec !== shown) setShown(spec);
  const dismiss = () => {
    onClose();
    if (spec?.kind === 'confirm') spec.answer(false);
  };
  const confirm = () => {
    onClose();
    if (spec?.kind === 'confirm') spec.answer(true);
    else spec?.followUp?.();
  };
  return (
    <ConfirmDialog
      visible={spec !== null}
      title={shown?.title ?? ''}
      body={shown?.body}
      confirmLabel={shown?.kind === 'confirm' ? shown.yesLabel : (shown?.confirmLabel ?? '')}
      cancelLabel={shown?.kind === 'confirm' ? shown.noLabel : undefined}
      onConfirm={confirm}
      onDismiss={dismiss}
    />
  );
}
