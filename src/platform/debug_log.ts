/** Diagnostic lines for developers only; never shown to the user. Callers keep secrets out of them. */
export function debugLog(line: string): void {
  console.log(line);
}
