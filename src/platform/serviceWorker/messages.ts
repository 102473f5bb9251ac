/** Asks a worker whether it precaches every file of a list; it answers true or false on the port given. */
export const HOLDS_FILES = "HOLDS_FILES";

export interface HoldsFiles {
  type: typeof HOLDS_FILES;
  /** Absolute URLs. */
  files: string[];
}
