/** Time limits of the start-up run; tests shorten them. */
export const startupLimits = {
  /** A catalogue that has sent nothing for this long (no byte of its answer) counts as unreachable. */
  catalogueTimeoutMs: 10_000,
  /** Waits between attempts to load the catalogue into an empty library; the last one repeats. */
  retryDelaysMs: [2_000, 4_000, 8_000, 16_000, 30_000],
};

/** What the splash says beneath the step when a start cannot go on by itself. */
export const startupNotes = {
  noNetwork: "Waiting for a network connection. Quillory goes on by itself once there is one.",
  retrying: "The library could not be loaded. Trying again…",
  otherWindow: "Quillory is open in another window",
  storageFull: "Storage is full. The stories loaded so far are kept.",
  noStorage: "This browser cannot store the library.",
};
