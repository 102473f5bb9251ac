/**
 * The app's private documents directory and the whole-file operations the database needs.
 * Paths are absolute and made with `join`; file contents are UTF-8 text. Operations on one
 * backend run in the order they are called. A write that does not fit fails with `StorageFull`
 * on every backend.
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
   * handed to the operating system, so they outlive the app's process; `flush` makes them outlive
   * a power loss, and backends do that by themselves within 100 ms. Fails, leaving the file as it
   * was, when not every byte could be written.
   */
  append(path: string, text: string): Promise<void>;
  /**
   * Whether appends may be called before earlier ones have resolved: they are then written in call
   * order, and each one called before an earlier failed append has been answered fails too,
   * unwritten, so that nothing lands after a failed append.
   */
  readonly pipelined?: boolean;
  /** Creates or truncates the file and writes `text`; resolves once the bytes are flushed. */
  write(path: string, text: string): Promise<void>;
  /**
   * Gives the file at `from` the name `to`, replacing any file there. Where the platform can do
   * it atomically it does; otherwise `to` may be missing for a moment while `from` is whole.
   */
  rename(from: string, to: string): Promise<void>;
  /** Resolves once every byte appended so far has reached the disk. */
  flush(): Promise<void>;
  /**
   * Asks that the storage be kept when the device runs short of room; answers whether it will be.
   * Absent where the storage is never evicted.
   */
  persist?(): Promise<boolean>;
  /** Whether the storage is kept when the device runs short of room. */
  persisted?(): Promise<boolean>;
}

/** The message a learner reads when a write does not fit, whichever storage refused it. */
export const STORAGE_FULL_MESSAGE = "Storage is full. Free some space on the device and try again.";

/** A write did not fit in the storage; `cause` holds the backend's own error. */
export class StorageFull extends Error {
  override readonly name = "StorageFull";

  constructor(cause?: unknown) {
    super(STORAGE_FULL_MESSAGE, { cause });
  }
}
