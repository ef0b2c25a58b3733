/** The smallest side of anything a finger presses (Material's 48 dp touch target). */
export const MIN_TOUCH = 48;

/** A control's box grown to the touch target without moving its content. */
export const TOUCH_BOX = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' } as const;
