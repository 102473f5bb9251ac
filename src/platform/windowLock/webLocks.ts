import type { WindowLock } from "./windowLock";

const NAME = "quillory-storage";

/** The Web Locks API, held from start until the window closes. */
export class WebLocksWindowLock implements WindowLock {
  acquire(waiting: () => void): Promise<void> {
    const locks = globalThis.navigator?.locks;
    if (!locks) return Promise.resolve();
    return new Promise((granted, failed) => {
      // Held until the window closes: the callback's promise never settles.
      const hold = () => {
        granted();
        return new Promise<never>(() => {});
      };
      locks
        .request(NAME, { ifAvailable: true }, (lock) => {
          if (lock) return hold();
          waiting();
          locks.request(NAME, hold).catch(failed);
          return undefined;
        })
        .catch(failed);
    });
  }
}
