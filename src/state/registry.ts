// Shared instances keyed by their class: registered once at start, looked up from every screen.
// biome-ignore lint/suspicious/noExplicitAny: constructors of any signature serve as keys
type Key<T> = abstract new (...args: any[]) => T;

const instances = new Map<Key<unknown>, unknown>();

export function put<T>(key: Key<T>, instance: T): T {
  instances.set(key, instance);
  return instance;
}

export function find<T>(key: Key<T>): T {
  const instance = instances.get(key);
  if (instance === undefined) throw new Error(`No shared ${key.name} registered`);
  return instance as T;
}

export function resetRegistry(): void {
  instances.clear();
}
