import type { Navigator } from "../navigation/navigator";
import { platform } from "../platform/platform";
import { controlButton, type Manager } from "./manager";

/**
 * Keeps the screen on while a story is read aloud in the reader, and lets it dim again once
 * reading has stopped or paused, or the reader was left (which the controller does not announce,
 * so the navigator is followed too). Where the device offers no such hold, nothing happens.
 */
export function keepAwakeWhileReading(manager: Manager, navigator: Navigator): () => void {
  let held = false;
  const follow = () => {
    const awake = platform().awake;
    const reading = manager.button === controlButton.Stop && navigator.current.name === "Single";
    if (!awake || reading === held) return;
    held = reading;
    void (reading ? awake.keep() : awake.release()).catch(() => undefined);
  };
  const unsubscribe = [manager.subscribe(follow), navigator.subscribe(follow)];
  return () => {
    for (const stop of unsubscribe) stop();
  };
}
