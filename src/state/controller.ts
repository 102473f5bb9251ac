export type Listener = () => void;

/** Base of the app's controllers: screens subscribe and rebuild on every `notify`. */
export class Controller {
  private readonly listeners = new Set<Listener>();
  private version = 0;

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Changes on every notification; lets React tell one state from the next. */
  getVersion(): number {
    return this.version;
  }

  notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
