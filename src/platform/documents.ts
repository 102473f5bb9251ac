/**
 * The app's private documents directory and the file operations the database needs.
 * Paths are absolute; `join` uses the platform's separator.
 */
export interface Documents {
  /** Fails when the platform has no documents directory. */
  directory(): Promise<string>;
  join(directory: string, name: string): string;
}
