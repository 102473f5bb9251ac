/** How long idle work waits at most for the browser to be idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` once the browser is idle, after the frames due now are drawn, or after `timeoutMs`
 * at the latest; answers a cancel. Where there is no idle callback, a task after the current one
 * stands in.
 */
export function whenIdle(run: () => void, timeoutMs = IDLE_TIMEOUT_MS): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

/** Settles once the browser is idle, as `whenIdle` runs its work. */
export function afterIdle(timeoutMs = IDLE_TIMEOUT_MS): Promise<void> {
  return new Promise((resolve) => whenIdle(resolve, timeoutMs));
}
