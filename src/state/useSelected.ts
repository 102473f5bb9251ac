import { useSyncExternalStore } from "react";
import type { Controller } from "./controller";

/**
 * One value read from a controller; the calling component rebuilds only when a notification
 * changes that value (compared with `Object.is`), not on every notification.
 */
export function useSelected<T extends Controller, V>(controller: T, select: (controller: T) => V): V {
  return useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => select(controller),
  );
}
