/**
 * A reason the service cannot start that the operator can mend from its one line: the start prints
 * the message alone, without a stack.
 */
export class StartupError extends Error {}
