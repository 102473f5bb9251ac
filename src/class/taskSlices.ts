/**
 * Long work on the main thread, cut into tasks short enough that a frame, a tap or a worker's
 * answer gets in between. A slow phone runs the same work several times slower than a desktop, so
 * the budget stays well under the 50 ms at which a task starts to hold input back.
 */
const SLICE_MS = 6;

interface YieldingScheduler {
  yield(): Promise<void>;
}

/** Resolves in a task of its own, ahead of timers where the browser can: lets pending work run. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Partial<YieldingScheduler> }).scheduler;
  if (typeof scheduler?.yield === "function") return scheduler.yield();
  if (typeof MessageChannel === "function") {
    return new Promise((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        done();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * A pacer for a loop: called between steps, it answers a task to wait for once the slice has run
 * for `budgetMs`, and nothing before, so that short work never waits.
 */
export function slices(budgetMs = SLICE_MS): () => Promise<void> | undefined {
  let began = performance.now();
  return () => {
    if (performance.now() - began < budgetMs) return undefined;
    return nextTask().then(() => {
      began = performance.now();
    });
  };
}
