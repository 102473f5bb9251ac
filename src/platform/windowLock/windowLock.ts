/**
 * One window at a time holds the app's storage: a second window of the app waits until the first
 * has closed, so that no two windows write the same file.
 */
export interface WindowLock {
  /**
   * Resolves once this window holds the storage, for as long as the window lives. Calls `waiting`
   * first when another window holds it.
   */
  acquire(waiting: () => void): Promise<void>;
}
