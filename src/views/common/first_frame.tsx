import { createContext, startTransition, useContext, useEffect, useState, type ReactNode } from 'react';

// Outside the app's root (a screen rendered alone) there is no first frame to wait for.
const AfterFirstFrameContext = createContext(true);

/**
 * Tells whether the app's first frame is in. What that frame does not draw (hidden tabs, sheets'
 * hosts, dialogs) mounts once it is, so that the first render stays small and matches the frame
 * drawn at export time, which it hydrates. The mount is a transition in the frame after: a tap
 * made meanwhile is answered first.
 */
export function FirstFrameProvider({ children }: { children: ReactNode }) {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => startTransition(() => setAfter(true)));
    return () => cancelAnimationFrame(frame);
  }, []);
  return <AfterFirstFrameContext.Provider value={after}>{children}</AfterFirstFrameContext.Provider>;
}

/** False in the first render (and in one drawn at export time), true once the first frame is in. */
export function useAfterFirstFrame(): boolean {
  return useContext(AfterFirstFrameContext);
}
