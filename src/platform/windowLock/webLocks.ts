import type { WindowLock } from "./windowLock";

const NAME = "quillory-storage";

// Held until the window closes: the callback's promise never settles.
const forever = () => new Promise<never>(() => {});

/** Asks for the lock if it is free; answers whether this window now holds it. */
function takeIfFree(locks: LockManager): Promise<boolean> {
  return new Promise((answered, failed) => {
    locks
      .request(NAME, { ifAvailable: true }, (lock) => {
        answered(lock !== null);
        return lock ? forever() : undefined;
      })
      .catch(failed);
  });
}

let askedEarly: Promise<boolean> | undefined;

/**
 * Asks for the lock before the app has started: its grant can take a hundred milliseconds on a
 * cold start, which the evaluation of the app's modules then hides. The window lock takes the
 * answer up.
 */
export function askForLockEarly(): void {
  const locks = globalThis.navigator?.locks;
  if (!locks || askedEarly) return;
  askedEarly = takeIfFree(locks);
  // A failure reaches `acquire`, which may come later than the answer.
  askedEarly.catch(() => undefined);
}

/** The Web Locks API, held from start until the window closes. */
export class WebLocksWindowLock implements WindowLock {
  async acquire(waiting: () => void): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return;
    const asked = askedEarly ?? takeIfFree(locks);
    askedEarly = undefined;
    if (await asked) return;
    waiting();
    await new Promise<void>((granted, failed) => {
      locks
        .request(NAME, () => {
          granted();
          return forever();
        })
        .catch(failed);
    });
  }
}
