/** A file the app hands to the user. */
export interface OutgoingFile {
  name: string;
  /** Its media type, such as "text/csv". */
  type: string;
  /** Its content, written out as UTF-8. */
  text: string;
}

/** How a file leaves the app: through the system's share sheet or as a download. */
export interface FileShare {
  /** Answers how the file went; "cancelled" when the user closed the share sheet. */
  send(file: OutgoingFile): Promise<"shared" | "downloaded" | "cancelled">;
}
