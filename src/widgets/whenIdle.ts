/** How long idle work waits at most for the browser to be idle. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Runs `run` once the browser is idle, after the frames due now are drawn; answers a cancel.
 * Where there is no idle callback, a task after the current one stands in.
 */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const handle = requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
