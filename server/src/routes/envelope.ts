import { Type } from '@sinclair/typebox';

/** The app's envelope: `{"success": false, "error": CODE}` with one of the codes it knows. */
export const failure = (error: string) => ({ success: false as const, error });

export const Failure = Type.Object({ success: Type.Literal(false), error: Type.String() });

/**
 * The reply schemas of every refusal: the route's own, its guards' (limits, tokens) and the error
 * handler's are all in the envelope.
 */
export const FAILURE_REPLIES = { '4xx': Failure, '5xx': Failure };

/** A text that is one of `values`: a JSON Schema enum, typed as their union. */
export const textOneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });
