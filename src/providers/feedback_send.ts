import { useCallback, useMemo, useRef, useState } from 'react';

import { FeedbackChannel, FeedbackService, FeedbackStatus } from '../services/feedback_service';

export { FeedbackChannel };

/** Everything of a feedback message but its content, as the form shows it. */
export interface FeedbackHeading {
  /** The category's display name. */
  category: string;
  channel: FeedbackChannel;
  /** Absent when the user left no contact; `label` is the display name of its kind ("WeChat", …). */
  contact?: { label: string; value: string };
}

/** How a send ended; 'cancelled': the user turned back near the limit, or a send was already running. */
export type FeedbackSendOutcome = 'sent' | 'failed' | 'blocked' | 'cancelled';

/** How many characters of content fit in one message with `heading` as it will be sent. */
export function feedbackContentRoom(heading: FeedbackHeading): number {
  return FeedbackService.shared.contentLimit(
    heading.channel,
    heading.category,
    heading.contact?.label,
    heading.contact?.value,
  );
}

/**
 * The feedback form's send: the limit check, the question near the limit (`confirmNearLimit`),
 * then the message. One flow at a time: a second call while one runs is 'cancelled' at once.
 * `sending` is true while the message itself is on its way.
 */
export function useFeedbackSend(): {
  sending: boolean;
  send: (
    heading: FeedbackHeading,
    content: string,
    confirmNearLimit: () => Promise<boolean>,
  ) => Promise<FeedbackSendOutcome>;
} {
  const [sending, setSending] = useState(false);
  const busy = useRef(false);
  const send = useCallback(
    async (heading: FeedbackHeading, content: string, confirmNearLimit: () => Promise<boolean>) => {
      if (busy.current) return 'cancelled';
      busy.current = true;
      try {
        const service = FeedbackService.shared;
        const status = await service.checkLimit();
        if (status === FeedbackStatus.blocked) return 'blocked';
        if (status === FeedbackStatus.warned && !(await confirmNearLimit())) return 'cancelled';
        setSending(true);
        const sent = await service.send(
          heading.category,
          heading.channel,
          heading.contact?.label,
          heading.contact?.value,
          content,
        );
        setSending(false);
        return sent ? 'sent' : 'failed';
      } finally {
        busy.current = false;
      }
    },
    [],
  );
  return useMemo(() => ({ sending, send }), [sending, send]);
}
