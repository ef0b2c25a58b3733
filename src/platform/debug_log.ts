/** Longest diagnostic line kept; answers can be megabytes and a log line only needs their start. */
export const DEBUG_LINE_MAX_CHARS = 300;

/** Diagnostic lines for developers only; never shown to the user. Callers keep secrets out of them. */
export function debugLog(line: string): void {
  console.log(
    line.length > DEBUG_LINE_MAX_CHARS ? `${line.slice(0, DEBUG_LINE_MAX_CHARS)}… (${line.length} chars in all)` : line,
  );
}
