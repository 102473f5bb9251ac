// The only way to the console: the trace lines that follow a run, nothing else.

/** Writes one plain trace line. */
export function trace(line: string): void {
  console.log(line);
}

/** Writes one line about data the app had to leave out. */
export function traceWarning(line: string): void {
  console.warn(line);
}
