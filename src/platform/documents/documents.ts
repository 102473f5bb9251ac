/**
 * The app's private documents directory and the whole-file operations the database needs.
 * Paths are absolute and made with `join`; file contents are UTF-8 text. Operations on one
 * backend run in the order they are called.
 */
export interface Documents {
  /** The absolute documents directory; fails when the platform has none. */
  directory(): Promise<string>;
  /** `directory` and `name` joined by the platform's separator. */
  join(directory: string, name: string): string;
  /** The whole file as text; null when there is no such file. */
  read(path: string): Promise<string | null>;
  /**
   * Adds `text` at the end of the file, creating it when missing. Resolves once the bytes are
   * handed to storage (flushed where the platform buffers), so they outlive the app's process.
   */
  append(path: string, text: string): Promise<void>;
  /** Creates or truncates the file and writes `text`; resolves once the bytes are flushed. */
  write(path: string, text: string): Promise<void>;
  /**
   * Gives the file at `from` the name `to`, replacing any file there. Where the platform can do
   * it atomically it does; otherwise `to` may be missing for a moment while `from` is whole.
   */
  rename(from: string, to: string): Promise<void>;
}
