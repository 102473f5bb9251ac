/** A file operation the private file system worker runs, in the order it receives them. */
export type OpfsRequest =
  | { id: number; op: "read"; path: string }
  | { id: number; op: "append" | "write"; path: string; text: string }
  | { id: number; op: "rename"; path: string; to: string }
  | { id: number; op: "flush" }
  // The failure of an append has been answered: appends from now on are written again.
  | { id: number; op: "resume" };

export type OpfsResponse =
  // A read answers the file's bytes.
  | { id: number; ok: true; value?: Uint8Array | null }
  | { id: number; ok: false; name: string; message: string; full: boolean };

/** The worker's first message: whether its synchronous access handles can serve the files. */
export interface OpfsReady {
  usable: boolean;
}
