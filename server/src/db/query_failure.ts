/**
 * A failed statement, fit for a log. The drivers' own errors carry the statement's parameters
 * (e-mails, names, hashes) and details that quote the values of a row ("Key (email)=(…)"); this one
 * keeps the SQLSTATE code and the message with every parameter blanked, nothing else.
 */
export class QueryFailure extends Error {
  override readonly name = 'QueryFailure';

  constructor(
    message: string,
    /** The SQLSTATE (53100: disk full) or the system's code (ECONNREFUSED), when there is one. */
    readonly code?: string,
  ) {
    super(message);
  }
}

/** Values this short are no one's data, and blanking them would only garble the message. */
const SHORTEST_BLANKED = 2;

/** The texts in a parameter, also those of an array. */
const textsOf = (value: unknown): string[] =>
  typeof value === 'string' ? [value] : Array.isArray(value) ? value.flatMap(textsOf) : [];

/** The driver's `error` as a QueryFailure: PostgreSQL may quote a value in the message itself. */
export function queryFailure(error: unknown, params: readonly unknown[] = []): QueryFailure {
  if (error instanceof QueryFailure) return error;
  const found = error as { message?: unknown; code?: unknown } | null;
  let message = typeof found?.message === 'string' ? found.message : 'the database call failed';
  params.forEach((value, index) => {
    for (const text of textsOf(value)) {
      if (text.length >= SHORTEST_BLANKED) message = message.split(text).join(`$${index + 1}`);
    }
  });
  return new QueryFailure(message, typeof found?.code === 'string' ? found.code : undefined);
}

/** Runs one database call; its failure comes out as a QueryFailure. */
export async function cleanFailures<T>(call: () => Promise<T>, params?: readonly unknown[]): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw queryFailure(error, params);
  }
}
