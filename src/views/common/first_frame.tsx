import { createContext, startTransition, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

interface FirstFrame {
  after: boolean;
  /** The time the first render's clocked texts read, while that render is the one drawn. */
  clockAt: number | null;
}

// Outside the app's root (a screen rendered alone) there is no first frame to wait for.
const FirstFrameContext = createContext<FirstFrame>({ after: true, clockAt: null });

/**
 * Tells whether the app's first frame is in. What that frame does not draw (hidden tabs, sheets'
 * hosts, dialogs) mounts once it is, so that the first render stays small and matches the frame
 * drawn before the app's script, which it hydrates. The mount is a transition in the frame after:
 * a tap made meanwhile is answered first. Given `clockAt` (the time that drawn frame's clocked texts
 * were read at), the first render reads its clocked texts at that time too.
 */
export function FirstFrameProvider({ clockAt = null, children }: { clockAt?: number | null; children: ReactNode }) {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  const value = useMemo(() => ({ after, clockAt: after ? null : clockAt }), [after, clockAt]);
  return <FirstFrameContext.Provider value={value}>{children}</FirstFrameContext.Provider>;
}

/** False in the first render (and in one drawn before the app's script), true once the first frame is in. */
export function useAfterFirstFrame(): boolean {
  return useContext(FirstFrameContext).after;
}

/** The time the first render draws its clocked texts at, when not now; null from the first frame on. */
export function useFirstFrameClock(): number | null {
  return useContext(FirstFrameContext).clockAt;
}
