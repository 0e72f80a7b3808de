// How a caught error reads in a log line or a message: one wording for every layer.

/** The error's message, or the thrown value as text when it is no Error. */
export function describeError(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
