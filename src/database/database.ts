import { copyMap, type DocMap, wellFormed, wellFormedText } from "../codec/value";
import type { Documents } from "../platform/documents/documents";
import { type Filter, type Finder, type Found, sortFound } from "./finder";
import { KeySpace } from "./keys";
import { deletionLine, META_LINE, parseLine, recordLine } from "./lines";
import { ascending, Store } from "./store";

/** The database file's name in the documents directory. */
export const DATABASE_FILE = "quilldata.db";

// A file is rewritten at open once its dead lines (superseded, deleted, unreadable) outnumber the
// live records and it has grown past a few dozen lines, so a handful of changes never rewrites it.
const REWRITE_MIN_LINES = 40;
// While the app runs, the file is rewritten once its dead lines outnumber the live records or
// outweigh them in characters, so that it stays within about twice its rewritten size and an open
// reads no more than that. Below this size a rewrite gains too little to be worth one.
const COMPACT_MIN_CHARS = 64 * 1024;

// The library comes back from the catalogue and the settings from their defaults; anything else
// is the learner's own, and once there is some the browser is asked not to evict the storage.
const REBUILDABLE = new Set(["stories", "options"]);

const noop = () => {};

/** Which file an open read the records from. */
export type OpenedFrom = "file" | "temporary file" | "new file";

/**
 * A document database kept in one file of JSON lines: named stores of records with integer keys
 * and map values. Every change is appended to the file; memory follows the file, changing only
 * after an append has succeeded. Open it with `openDatabase`.
 */
export class Database {
  private readonly stores = new Map<string, Store>();
  private readonly keys = new Map<string, KeySpace>();
  // Settles once every write asked for so far has finished, failed or not.
  private pending: Promise<unknown> = Promise.resolve();
  // Settles once the last write asked for has handed its lines to the backend: where appends may
  // overlap, the next add starts then, and no later than its predecessor finishes.
  private handedOn: Promise<unknown> = Promise.resolve();
  private lastChange: Promise<unknown> = Promise.resolve();
  // Whether the backend takes appends before earlier ones have resolved; fixed at open.
  private pipelined = false;
  // The file may end in a torn line; the next append then starts a fresh line.
  private lineOpen = false;
  // The file's size in lines and characters, and the characters of the live records' lines.
  private fileLines = 0;
  private fileChars = 0;
  private liveChars = 0;
  private readonly lineChars = new WeakMap<DocMap, number>();
  private compactionDue = false;
  // Writes asked for and not yet finished.
  private writing = 0;
  private compactAbove = COMPACT_MIN_CHARS;
  private persistAsked = false;
  private closed = false;
  /** Which file the open read. */
  openedFrom: OpenedFrom = "new file";

  private constructor(
    private readonly documents: Documents,
    readonly path: string,
    private readonly tempPath: string,
  ) {}

  /**
   * Reads the file once, finishing an interrupted rewrite or making a new file first. A temporary
   * file is read only when the database file is missing: next to the database file it is the
   * leftover of a rewrite that never took its place, older than the appends since.
   */
  static async open(documents: Documents, path: string, tempPath: string): Promise<Database> {
    const db = new Database(documents, path, tempPath);
    let text = await documents.read(path);
    db.pipelined = documents.pipelined === true;
    if (text !== null) db.openedFrom = "file";
    else {
      text = await documents.read(tempPath);
      if (text !== null) {
        await documents.rename(tempPath, path);
        db.openedFrom = "temporary file";
      }
    }
    if (!text) {
      await documents.append(path, META_LINE);
      db.fileLines = 1;
      db.fileChars = META_LINE.length;
      return db;
    }
    if (db.replay(text)) db.enqueue(() => db.rewrite(), false).catch(noop);
    else db.compactWhenIdle();
    return db;
  }

  /** Applies every line in order; answers whether the file should be rewritten now. */
  private replay(text: string): boolean {
    let lines = 0;
    let leadingMeta = false;
    for (let start = 0; start < text.length; lines++) {
      let end = text.indexOf("\n", start);
      if (end < 0) end = text.length;
      const line = parseLine(text.slice(start, end));
      const chars = end + 1 - start;
      start = end + 1;
      switch (line.kind) {
        case "meta":
          if (line.codec) throw new Error(`${this.path} is encoded in a way this app cannot read`);
          if (lines === 0) leadingMeta = true;
          break;
        case "record":
          this.setRecord(line.store, line.key, line.value, chars);
          break;
        case "deletion":
          this.deleteRecord(line.store, line.key);
          break;
      }
    }
    this.lineOpen = !text.endsWith("\n");
    this.fileLines = lines;
    this.fileChars = text.length + (this.lineOpen ? 1 : 0);
    const live = this.liveLines();
    return !leadingMeta || (lines >= REWRITE_MIN_LINES && lines - 1 - live > live);
  }

  private store(name: string): Store {
    let store = this.stores.get(name);
    if (!store) {
      store = new Store();
      this.stores.set(name, store);
      this.keys.set(name, new KeySpace());
    }
    return store;
  }

  private setRecord(name: string, key: number, value: DocMap, chars: number): void {
    const store = this.store(name);
    const old = store.records.get(key);
    if (old) this.liveChars -= this.lineChars.get(old) ?? 0;
    store.set(key, value);
    this.lineChars.set(value, chars);
    this.liveChars += chars;
    this.keys.get(name)!.saw(key, true);
  }

  private deleteRecord(name: string, key: number): void {
    const store = this.store(name);
    const old = store.records.get(key);
    if (old) this.liveChars -= this.lineChars.get(old) ?? 0;
    store.delete(key);
    this.keys.get(name)!.saw(key, false);
  }

  private liveLines(): number {
    let live = 0;
    for (const store of this.stores.values()) live += store.records.size;
    return live;
  }

  /**
   * The live records of `store` that pass the finder, with copies of their values. Waits for the
   * changes asked for before it, so a caller reads its own writes.
   */
  async find(store: string, finder: Finder = {}): Promise<Found[]> {
    await this.lastChange.then(noop, noop);
    const target = this.stores.get(store);
    if (!target) return [];
    const found: Found[] = [];
    for (const key of target.matching(stored(finder.filter))) {
      found.push({ key, value: target.records.get(key)! });
    }
    // Keys come ascending, which is already the order when no record holds a sort field.
    const sort = finder.sort;
    if (sort?.length && found.some(({ value }) => sort.some((field) => value.has(field)))) {
      sortFound(found, sort);
    }
    for (const item of found) item.value = copyMap(item.value);
    return found;
  }

  /**
   * Adds a record under the store's next free key and answers that key; refuses only once every
   * key up to 2^53 - 1, the largest integer every reader of the file holds exactly, is taken.
   */
  add(store: string, value: DocMap): Promise<number> {
    return this.addHanded(store, value).stored;
  }

  /**
   * `add`, also answering when the line has been handed to the backend: where appends may overlap
   * that is as soon as it is sent, so that the caller can hand on the next while this one is
   * written; elsewhere it is once the record is stored, and `handed` fails as `stored` does.
   */
  addHanded(store: string, value: DocMap): { handed: Promise<void>; stored: Promise<number> } {
    const copy = wellFormed(value);
    let handedOver: () => void = noop;
    const handing = new Promise<void>((resolve) => {
      handedOver = resolve;
    });
    const stored = this.enqueue(
      async () => {
        const target = this.store(store);
        const keys = this.keys.get(store)!;
        const key = keys.take(target.records);
        if (key === undefined) throw new RangeError(`The store "${store}" has no key left to give out`);
        const line = recordLine(store, key, copy);
        try {
          const written = this.append(line, 1);
          handedOver();
          await written;
        } catch (error) {
          // The key is spent: part of the line may have reached the file.
          keys.saw(key, false);
          throw error;
        }
        this.setRecord(store, key, copy, line.length);
        if (!this.persistAsked && !REBUILDABLE.has(store)) {
          this.persistAsked = true;
          this.documents.persist?.().catch(noop);
        }
        return key;
      },
      true,
      handing,
    );
    const handed = this.pipelined ? Promise.race([handing, stored.then(noop, noop)]) : stored.then(noop);
    // Whoever wants the failure has it from `stored`.
    handed.catch(noop);
    return { handed, stored };
  }

  /**
   * Sets every top-level entry of `value` on each record that passes the finder (an entry already
   * there keeps its place, a new one goes last) and answers how many records changed.
   */
  update(store: string, value: DocMap, finder: Finder): Promise<number> {
    const patch = wellFormed(value);
    const filter = stored(finder.filter);
    return this.enqueue(async () => {
      const target = this.stores.get(store);
      if (!target) return 0;
      const changed: (Found & { line: string })[] = [];
      for (const key of target.matching(filter)) {
        const next = new Map(target.records.get(key)!);
        for (const [name, item] of copyMap(patch)) next.set(name, item);
        changed.push({ key, value: next, line: recordLine(store, key, next) });
      }
      if (changed.length === 0) return 0;
      await this.append(changed.map(({ line }) => line).join(""), changed.length);
      for (const { key, value, line } of changed) this.setRecord(store, key, value, line.length);
      return changed.length;
    });
  }

  /**
   * Writes `value` as the whole record under `key`, in place of any stored there, with a normal
   * record line; for putting back records under the keys they had.
   */
  put(store: string, key: number, value: DocMap): Promise<void> {
    const copy = wellFormed(value);
    return this.enqueue(async () => {
      if (!Number.isSafeInteger(key)) throw new RangeError(`${key} is not a key`);
      const line = recordLine(store, key, copy);
      await this.append(line, 1);
      this.setRecord(store, key, copy, line.length);
    });
  }

  /** Deletes every record that passes the finder and answers how many there were. */
  delete(store: string, finder: Finder): Promise<number> {
    const filter = stored(finder.filter);
    return this.enqueue(async () => {
      const target = this.stores.get(store);
      if (!target) return 0;
      const keys = target.matching(filter);
      if (keys.length === 0) return 0;
      await this.append(keys.map((key) => deletionLine(store, key)).join(""), keys.length);
      for (const key of keys) this.deleteRecord(store, key);
      return keys.length;
    });
  }

  /** Rewrites the file from the live records, after the writes already asked for. */
  compact(): Promise<void> {
    return this.enqueue(() => this.rewrite(), false);
  }

  /**
   * Resolves once every write asked for so far has finished and reached the disk, for the end of
   * a batch of writes; appends otherwise reach it within 100 ms on backends that defer that.
   */
  async flush(): Promise<void> {
    await this.settled();
    await this.documents.flush();
  }

  /** Resolves once every write asked for so far has finished, failed ones included. */
  settled(): Promise<void> {
    return this.pending.then(noop, noop);
  }

  /** Takes no more rewrites of its own; writes already asked for still run. */
  close(): Promise<void> {
    this.closed = true;
    return this.settled();
  }

  /**
   * One chain for every write: each runs after the one before has finished, failed or not. An add
   * given `handing` (which resolves once its line is sent) may start once the write before it has
   * been sent too, where the backend takes overlapping appends: it writes them in call order and
   * refuses those sent before an earlier failure was answered, so none lands after a failed one.
   * Memory still changes only once each append has succeeded, and acknowledgements come in order.
   */
  private enqueue<T>(op: () => Promise<T>, changesRecords = true, handing?: Promise<void>): Promise<T> {
    const overlaps = this.pipelined && handing !== undefined;
    const run = (overlaps ? this.handedOn : this.pending).then(op, op);
    const finished = run.then(noop, noop);
    const before = this.pending;
    this.pending = overlaps ? Promise.all([before.then(noop, noop), finished]) : run;
    this.handedOn = overlaps ? Promise.race([handing, finished]) : run;
    if (changesRecords) {
      this.lastChange = this.pending;
      this.writing++;
      const done = () => {
        this.writing--;
        this.compactWhenIdle();
      };
      run.then(done, done);
    }
    return run;
  }

  private async append(text: string, lines: number): Promise<void> {
    try {
      await this.documents.append(this.path, this.lineOpen ? `\n${text}` : text);
      this.lineOpen = false;
      this.fileLines += lines;
      this.fileChars += text.length;
    } catch (error) {
      // Part of a line may have been written.
      this.lineOpen = true;
      throw error;
    }
  }

  // The whole new file goes to the temporary file first, so a failure leaves the old one whole.
  private async rewrite(): Promise<void> {
    const parts = [META_LINE];
    const written: [DocMap, number][] = [];
    for (const [name, store] of this.stores) {
      for (const key of ascending([...store.records.keys()])) {
        const value = store.records.get(key)!;
        const line = recordLine(name, key, value);
        parts.push(line);
        written.push([value, line.length]);
      }
    }
    const text = parts.join("");
    await this.documents.write(this.tempPath, text);
    await this.documents.rename(this.tempPath, this.path);
    this.lineOpen = false;
    this.fileLines = parts.length;
    this.fileChars = text.length;
    // Lines read from a file written elsewhere may have been longer than the app writes them.
    this.liveChars = text.length - META_LINE.length;
    for (const [value, chars] of written) this.lineChars.set(value, chars);
  }

  private wantsCompaction(): boolean {
    if (this.closed || this.fileChars < this.compactAbove) return false;
    const live = this.liveLines();
    const deadChars = this.fileChars - META_LINE.length - this.liveChars;
    return this.fileLines - 1 - live > live || deadChars > this.liveChars;
  }

  /**
   * Rewrites the file once no write is waiting, after the current turn of the event loop, so that
   * a finder never waits for it and a write waits at most for one rewrite.
   */
  private compactWhenIdle(): void {
    if (this.compactionDue || !this.wantsCompaction()) return;
    this.compactionDue = true;
    const waitForIdle = () => {
      this.pending.then(noop, noop).then(() =>
        setTimeout(() => {
          if (this.writing > 0) return waitForIdle();
          this.compactionDue = false;
          if (!this.wantsCompaction()) return;
          this.enqueue(() => this.rewrite(), false).catch(() => {
            // Most likely a full storage: try again only once the file has grown by half.
            this.compactAbove = Math.max(this.compactAbove, this.fileChars * 1.5);
          });
        }, 0),
      );
    };
    waitForIdle();
  }
}

// Stored texts are well-formed, so a filter compares in that form too.
function stored(filter: Filter | undefined): Filter | undefined {
  switch (filter?.kind) {
    case "equals":
      return { ...filter, value: wellFormed(filter.value) };
    case "contains":
      return { ...filter, text: wellFormedText(filter.text) };
    default:
      return filter;
  }
}

const opened = new Map<string, Promise<Database>>();

/**
 * The database of the file `name` in `directory`, opened once per path and process: callers at the
 * same moment share one open, and later ones get the open database without reading the file again.
 * A failed open is forgotten, so the next call tries again.
 */
export function openDatabase(
  documents: Documents,
  directory: string,
  name = DATABASE_FILE,
): Promise<Database> {
  const path = documents.join(directory, name);
  let db = opened.get(path);
  if (!db) {
    const opening = Database.open(documents, path, documents.join(directory, `~${name}`));
    opening.catch(() => {
      if (opened.get(path) === opening) opened.delete(path);
    });
    opened.set(path, opening);
    db = opening;
  }
  return db;
}

// Lets the next open of `path` read the file again, once the writes asked for have finished.
async function closeDatabase(path: string): Promise<void> {
  const db = opened.get(path);
  if (!db) return;
  opened.delete(path);
  await db.then((open) => open.close(), noop);
}

/** Closes every open database. */
export async function closeAllDatabases(): Promise<void> {
  await Promise.all([...opened.keys()].map(closeDatabase));
}
