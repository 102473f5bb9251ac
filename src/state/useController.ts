import { useSyncExternalStore } from "react";
import type { Controller } from "./controller";

/** Rebuilds the calling component on every notification of the controller. */
export function useController<T extends Controller>(controller: T): T {
  useSyncExternalStore(
    (listener) => controller.subscribe(listener),
    () => controller.getVersion(),
  );
  return controller;
}
