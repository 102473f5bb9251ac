import { stat, writeFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { documentsPlatform } from "../../support/stubPlatform";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { OwnText } from "../models/text";
import type { Documents } from "../platform/documents/documents";
import { setPlatform } from "../platform/platform";
import { parseLine } from "./lines";
import { TEXT_BODIES_STORE, TEXTS_STORE, TextDB } from "./textDB";

const temp = setupTempDocuments();

const BODY = "word ".repeat(40_000);
const META = '{"version":1,"tessary":1}';
const own = (title: string, text = BODY) => new OwnText({ id: 0, title, text, added: 1_700_000_000_000 });
const size = async () => (await stat(temp.file)).size;
const listed = async () => (await new TextDB().getAll()).map((t) => [t.id, t.title, t.text.length]);

/** The file's record and deletion lines after the meta line, as store and key. */
async function lines(): Promise<string[]> {
  const text = (await temp.fileText()) ?? "";
  return text
    .trim()
    .split("\n")
    .slice(1)
    .map(parseLine)
    .map((line) =>
      line.kind === "record" || line.kind === "deletion"
        ? `${line.kind} ${line.store} ${line.key}`
        : line.kind,
    );
}

/** The documents of the test, whose `nth` append from now on fails as a process killed before it would. */
function killedAt(nth: number): void {
  const inner = temp.documents;
  let appends = 0;
  const documents: Documents = {
    directory: () => inner.directory(),
    join: (directory, name) => inner.join(directory, name),
    read: (path) => inner.read(path),
    append: (path, text) =>
      ++appends === nth ? Promise.reject(new Error("killed")) : inner.append(path, text),
    write: (path, text) => inner.write(path, text),
    rename: (from, to) => inner.rename(from, to),
    flush: () => inner.flush(),
  };
  setPlatform(documentsPlatform(documents));
}

describe("own texts with their bodies in a store of their own", () => {
  it("writes the body before the record that points at it, and deletes it after; a rename appends a short line", async () => {
    const db = new TextDB();
    const id = await db.insert(own("Notes"));
    expect(await lines()).toEqual([`record ${TEXT_BODIES_STORE} 1`, `record ${TEXTS_STORE} 1`]);
    const before = await size();
    await db.rename(id, "My notes");
    expect((await size()) - before).toBeLessThan(200);
    await temp.reopen();
    expect(await listed()).toEqual([[id, "My notes", BODY.length]]);
    await new TextDB().delete(id);
    expect((await lines()).slice(-2)).toEqual([
      `deletion ${TEXTS_STORE} 1`,
      `deletion ${TEXT_BODIES_STORE} 1`,
    ]);
  });

  it("opens a file whose records hold their bodies, and moves a body out at its first rename", async () => {
    const old = (key: number, title: string) =>
      `{"key":${key},"store":"texts","value":{"title":"${title}","text":"${BODY}","added":1700000000000}}`;
    const file = `${[META, old(1, "Old one"), old(2, "Old two")].join("\n")}\n`;
    await writeFile(temp.file, file);
    expect(await listed()).toEqual([
      [1, "Old one", BODY.length],
      [2, "Old two", BODY.length],
    ]);
    expect(await temp.fileText()).toBe(file);

    const db = new TextDB();
    await db.rename(1, "Renamed");
    const moved = await size();
    await db.rename(1, "Renamed again");
    expect((await size()) - moved).toBeLessThan(200);
    await temp.reopen();
    expect(await listed()).toEqual([
      [1, "Renamed again", BODY.length],
      [2, "Old two", BODY.length],
    ]);
    await (await new TextDB()._db()).compact();
    await temp.reopen();
    expect(await lines()).toEqual([
      `record ${TEXTS_STORE} 1`,
      `record ${TEXTS_STORE} 2`,
      `record ${TEXT_BODIES_STORE} 1`,
    ]);
    expect(await listed()).toHaveLength(2);
  });

  it.each([
    {
      write: "an add killed between the body and its record",
      seed: async () => undefined,
      run: (db: TextDB) => db.insert(own("New")),
      after: [],
    },
    {
      write: "an old record's first rename killed between the body and the record",
      seed: () =>
        writeFile(
          temp.file,
          `${META}\n{"key":1,"store":"texts","value":{"title":"Old","text":"${BODY}","added":1}}\n`,
        ),
      run: (db: TextDB) => db.rename(1, "New"),
      after: [[1, "Old", BODY.length]],
    },
    {
      write: "a delete killed between the record and the body",
      seed: async () => void (await new TextDB().insert(own("Gone"))),
      run: (db: TextDB) => db.delete(1),
      after: [],
    },
  ])("$write leaves every listed text whole", async (c) => {
    await c.seed();
    await temp.reopen();
    killedAt(2);
    await expect(c.run(new TextDB())).rejects.toThrow("killed");
    await temp.reopen();
    setPlatform(documentsPlatform(temp.documents));
    expect(await listed()).toEqual(c.after);
  });
});
