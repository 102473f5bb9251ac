import type { Manager } from "./manager";

/**
 * One instance per controller, made on first use: features that live beside `Manager` without
 * joining its fields, found the same way by every screen and test that holds the controller.
 */
export function companion<T>(make: (manager: Manager) => T): (manager: Manager) => T {
  const made = new WeakMap<Manager, T>();
  return (manager) => {
    let instance = made.get(manager);
    if (instance === undefined) {
      instance = make(manager);
      made.set(manager, instance);
    }
    return instance;
  };
}
