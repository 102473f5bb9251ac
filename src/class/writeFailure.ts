import { Navigator } from "../navigation/navigator";
import { find } from "../state/registry";

/** How long the snackbar of a failed write stays. */
const WRITE_FAILURE_MS = 4000;

/** Why a write failed, in words of its own where the storage gave none. */
function failureReason(error: unknown): string {
  const message = error instanceof Error ? error.message.trim() : "";
  if (message === "") return "The device could not store it.";
  return /[.!?]$/.test(message) ? message : `${message}.`;
}

/** Tells the learner that a change shown was not stored: `title`, why, then what the screen shows now. */
export function tellNotStored(title: string, error: unknown, shown: string): void {
  find(Navigator).showSnackbar(title, `${failureReason(error)} ${shown}`, WRITE_FAILURE_MS);
}
