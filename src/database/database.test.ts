import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { firstSession, secondSession, thirdSession } from "../../tests/helpers/databaseScript";
import { nth } from "../../tests/helpers/elements";
import { FaultyDocuments } from "../../tests/helpers/faultyDocuments";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { type DocMap, Real, type Value, valueEquals } from "../codec/value";
import type { Documents } from "../platform/documents/documents";
import { closeAllDatabases, type Database, openDatabase } from "./database";
import { type Filter, fieldEquals, keyEquals, textContains } from "./finder";
import { META_LINE } from "./lines";

const temp = setupTempDocuments();

const map = (entries: Record<string, Value>): DocMap => new Map(Object.entries(entries));
const lines = (...items: string[]) => items.map((line) => `${line}\n`).join("");
const record = (store: string, key: number, value: string) =>
  `{"key":${key},"store":"${store}","value":${value}}`;
const deletion = (store: string, key: number) => `{"key":${key},"deleted":true,"store":"${store}"}`;
const META = META_LINE.trimEnd();

const open = (documents: Documents = temp.documents) => openDatabase(documents, temp.folder);
async function reopen(documents?: Documents) {
  await closeAllDatabases();
  return open(documents);
}
const givenFile = (text: string) => writeFile(temp.file, text);
const tempFile = () => join(temp.folder, "~quilldata.db");
const fixture = (name: string) => readFile(new URL(`../../tests/fixtures/${name}`, import.meta.url), "utf8");

async function contents(store = "s") {
  const db = await open();
  return (await db.find(store)).map(({ key, value }) => [key, Object.fromEntries(value)]);
}

describe("the file", () => {
  it("holds exactly the golden bytes after three sessions of store operations", async () => {
    await firstSession();
    await closeAllDatabases();
    expect(await temp.fileText()).toBe(await fixture("quilldata-first.db"));
    await secondSession();
    await closeAllDatabases();
    await thirdSession();
    await closeAllDatabases();
    expect(await temp.fileText()).toBe(await fixture("quilldata-last.db"));
  });

  it("starts as the meta line alone, and the first add appends key 1", async () => {
    const db = await open();
    expect(await temp.fileText()).toBe(lines(META));
    expect(await db.add("stories", map({ name: "A" }))).toBe(1);
    expect(await temp.fileText()).toBe(lines(META, record("stories", 1, '{"name":"A"}')));
  });

  it("replays a later line over earlier ones for the same store and key", async () => {
    await givenFile(
      lines(
        META,
        record("s", 1, '{"v":"first"}'),
        record("t", 1, '{"v":"other store"}'),
        record("s", 2, '{"v":"gone"}'),
        record("s", 1, '{"v":"last"}'),
        deletion("s", 2),
        record("s", 3, '{"v":"deleted, then back"}'),
        deletion("s", 3),
        record("s", 3, '{"v":"back"}'),
      ),
    );
    expect(await contents()).toEqual([
      [1, { v: "last" }],
      [3, { v: "back" }],
    ]);
    expect(await contents("t")).toEqual([[1, { v: "other store" }]]);
  });

  it("skips unreadable lines and keeps later appends readable after a torn last line", async () => {
    await givenFile(
      `${lines(
        META,
        record("s", 1, '{"v":1}'),
        "not json at all",
        '["a","list"]',
        '{"key":2.0,"store":"s","value":{"v":"a real key"}}',
        '{"key":3,"store":"s"}',
        "",
        '{"key":4,"store":"s","value":"not a map"}',
        record("s", 5, '{"v":5}'),
      )}{"key":6,"store":"s","val`,
    );
    const db = await open();
    expect(await db.add("s", map({ v: 6 }))).toBe(6);
    const reopened = await reopen();
    expect((await reopened.find("s")).map(({ key }) => key)).toEqual([1, 5, 6]);
  });

  it.each([
    ["first", lines('{"version":1,"tessary":1,"codec":"gzip"}', record("s", 1, "{}"))],
    ["a later", lines(META, record("s", 1, "{}"), '{"version":1,"codec":"aes"}')],
  ])(
    "refuses to open a file whose %s meta line names a codec, and tries again next time",
    async (_, text) => {
      await givenFile(text);
      await expect(open()).rejects.toThrow(/cannot read/);
      expect(await temp.fileText()).toBe(text);
      await givenFile(lines(META, record("s", 1, '{"v":1}')));
      expect(await contents()).toEqual([[1, { v: 1 }]]);
    },
  );

  it("rewrites a file that does not start with a meta line", async () => {
    await givenFile(lines("garbage", record("s", 1, '{"v":1}')));
    await (await open()).settled();
    expect(await temp.fileText()).toBe(lines(META, record("s", 1, '{"v":1}')));
  });

  it("takes a left-over temporary file when the database file is missing", async () => {
    await writeFile(tempFile(), lines(META, record("s", 4, '{"v":"saved"}')));
    expect(await contents()).toEqual([[4, { v: "saved" }]]);
    expect(await temp.documents.read(tempFile())).toBeNull();
    expect(await temp.fileText()).toBe(lines(META, record("s", 4, '{"v":"saved"}')));
  });

  it("ignores a half-written temporary file next to the database file", async () => {
    await givenFile(lines(META, record("s", 1, '{"v":"kept"}')));
    await writeFile(tempFile(), lines(META).slice(0, 9));
    expect(await contents()).toEqual([[1, { v: "kept" }]]);
  });

  it("reads the file once for every open at the same moment, and shares the database", async () => {
    const counting = new FaultyDocuments(temp.documents);
    const [a, b] = await Promise.all([open(counting), open(counting)]);
    expect(a).toBe(b);
    expect(await open(counting)).toBe(a);
    expect(counting.calls.read).toBe(2); // the file, then the temporary file it might be recovered from
  });
});

describe("keys", () => {
  it("never gives a key out twice within a process, deletions and rewrites included", async () => {
    const db = await open();
    for (const expected of [1, 2, 3]) expect(await db.add("s", map({}))).toBe(expected);
    await db.delete("s", { filter: keyEquals(3) });
    await db.compact();
    expect(await db.add("s", map({}))).toBe(4);
    expect(await db.add("other", map({}))).toBe(1);
  });

  it("counts deleted keys read from the file, until a rewrite drops them", async () => {
    await givenFile(
      lines(META, record("s", 1, "{}"), record("s", 9, "{}"), deletion("s", 9), deletion("s", 12)),
    );
    const db = await open();
    expect(await db.add("s", map({}))).toBe(13);
    await db.delete("s", { filter: keyEquals(13) });
    await db.compact();
    expect(await (await reopen()).add("s", map({}))).toBe(2);
  });

  const MAX = 2 ** 53 - 1;
  it.each<[string, string[], number[]]>([
    ["a record at 2^53 - 2: 2^53 - 1, then from 1", [record("s", MAX - 1, "{}")], [MAX, 1, 2]],
    [
      "a record at 2^53 - 1: the keys above the highest one below it",
      [record("s", 3, "{}"), record("s", MAX, "{}")],
      [4, 5],
    ],
    ["a deletion at 2^53 - 1, the same", [record("s", 3, "{}"), deletion("s", MAX)], [4, 5]],
    [
      "a full gap under the top: the next gap down, past a deleted key",
      [
        record("s", 2, "{}"),
        record("s", 4, "{}"),
        deletion("s", 4),
        record("s", MAX - 2, "{}"),
        deletion("s", MAX),
      ],
      [MAX - 1, 5, 6],
    ],
  ])("keep coming once a line takes the largest exact integer: %s", async (_, given, expected) => {
    await givenFile(lines(META, ...given));
    const db = await open();
    for (const key of expected) expect(await db.add("s", map({}))).toBe(key);
    expect(await db.add("other", map({}))).toBe(1);
    const keys = (await db.find("s")).map(({ key }) => key);
    // A later process goes on from where this one stopped, never over a key it gave out.
    const next = await (await reopen()).add("s", map({}));
    expect(keys).not.toContain(next);
    expect(next).toBe(expected.at(-1)! + 1);
  });

  it("reads a line whose key passes 2^53 - 1 as unreadable", async () => {
    await givenFile(lines(META, record("s", 1, "{}"), '{"key":9007199254740992,"store":"s","value":{}}'));
    const db = await open();
    expect((await db.find("s")).map(({ key }) => key)).toEqual([1]);
    expect(await db.add("s", map({}))).toBe(2);
  });
});

describe("texts that UTF-8 cannot hold", () => {
  const lone = "half \ud83d of an emoji";
  const replaced = "half \ufffd of an emoji";

  it.each([
    ["a value", map({ name: lone }), { name: replaced }],
    ["a nested value", map({ translates: map({ de: lone }) }), { translates: map({ de: replaced }) }],
    ["a member name", map({ [lone]: 1 }), { [replaced]: 1 }],
  ])("are stored with U+FFFD in %s, the same in memory as in the file", async (_, value, expected) => {
    const db = await open();
    await db.add("s", value);
    expect(await contents()).toEqual([[1, expected]]);
    expect(await temp.fileText()).toContain("half \ufffd of");
    await closeAllDatabases();
    expect(await contents()).toEqual([[1, expected]]);
  });

  it("match a filter that holds the same lone surrogate, before and after a reopen", async () => {
    const db = await open();
    await db.add("s", map({ name: lone, category: `fables ${lone}` }));
    for (const current of [db, await reopen()]) {
      for (const filter of [fieldEquals("name", lone), textContains("category", "\ud83d")]) {
        expect((await current.find("s", { filter })).map(({ key }) => key)).toEqual([1]);
      }
    }
    const reopened = await reopen();
    expect(await reopened.update("s", map({ like: true }), { filter: fieldEquals("name", lone) })).toBe(1);
  });

  it("read from an escape in the file come back as U+FFFD", async () => {
    await givenFile(lines(META, record("s", 1, '{"v":"a\\udc00b \\ud83d\\ude00"}')));
    expect(await contents()).toEqual([[1, { v: "a\ufffdb \ud83d\ude00" }]]);
  });
});

describe("find", () => {
  const values = [
    map({ name: "Fox", category: "fables of aesop", like: true, size: new Real(18) }),
    map({ name: "fox", category: "fables", like: false, size: 18 }),
    map({ name: "Owl", category: "Moral Stories", voice: map({ name: "x" }) }),
    map({ name: "(?*)", category: "moral", like: null }),
  ];
  async function filled() {
    const db = await open();
    for (const value of values) await db.add("s", value);
    return db;
  }

  it.each<[string, Filter, number[]]>([
    ["text equality, case-sensitive", fieldEquals("name", "fox"), [2]],
    ["text equality with pattern characters", fieldEquals("name", "(?*)"), [4]],
    ["boolean equality", fieldEquals("like", true), [1]],
    ["null equality, which a missing entry never passes", fieldEquals("like", null), [4]],
    ["an integer equals a real of its value", fieldEquals("size", 18), [1, 2]],
    ["map equality", fieldEquals("voice", map({ name: "x" })), [3]],
    ["key equality", keyEquals(3), [3]],
    ["key equality on an unknown key", keyEquals(0), []],
    ["containment", textContains("category", "fables"), [1, 2]],
    ["containment is case-sensitive", textContains("category", "moral"), [4]],
    ["containment of a whole text", textContains("category", "fables of aesop"), [1]],
    ["containment never passes a value that is not text", textContains("like", "t"), []],
  ])("filters on %s", async (_, filter, keys) => {
    const db = await filled();
    expect((await db.find("s", { filter })).map(({ key }) => key)).toEqual(keys);
  });

  it.each<[string, string[], number[]]>([
    ["none: key order", [], [1, 2, 3, 4]],
    ["a field missing everywhere: key order", ["id"], [1, 2, 3, 4]],
    ["texts by code unit", ["name"], [4, 1, 3, 2]],
    ["mixed types: missing, null, false, true", ["like"], [3, 4, 2, 1]],
    ["equal values by key", ["size"], [3, 4, 1, 2]],
    ["a second field where the first ties", ["size", "name"], [4, 3, 1, 2]],
  ])("sorts on %s", async (_, sort, keys) => {
    const db = await filled();
    expect((await db.find("s", { sort })).map(({ key }) => key)).toEqual(keys);
  });

  it("keeps equality lookups in step with adds, updates, deletes and reopens", async () => {
    // A seeded walk over a few values, each lookup checked against a plain scan.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    const pool: Value[] = ["a", "b", 1, new Real(1), true, null, map({ m: 1 })];
    let db = await open();
    const check = async () => {
      const all = await db.find("s");
      for (const wanted of pool) {
        const scan = all.filter(({ value }) => value.has("f") && valueEquals(value.get("f")!, wanted));
        const found = await db.find("s", { filter: fieldEquals("f", wanted) });
        expect(found.map(({ key }) => key)).toEqual(scan.map(({ key }) => key));
      }
    };
    await check();
    for (let step = 0; step < 120; step++) {
      const pick = nth(pool, next(pool.length));
      const op = next(5);
      if (op < 2) await db.add("s", next(4) ? map({ f: pick }) : map({ g: pick }));
      else if (op === 2) await db.update("s", map({ f: pick }), { filter: keyEquals(1 + next(20)) });
      else if (op === 3) await db.delete("s", { filter: fieldEquals("f", pick) });
      else await db.update("s", map({ f: nth(pool, next(pool.length)) }), { filter: fieldEquals("f", pick) });
      await check();
      if (step % 40 === 39) db = await reopen();
    }
  });

  it("answers in key order even when the file holds keys out of order", async () => {
    await givenFile(
      lines(META, record("s", 5, '{"v":5}'), record("s", 2, '{"v":2}'), record("s", 9, '{"v":9}')),
    );
    expect((await contents()).map(([key]) => key)).toEqual([2, 5, 9]);
  });

  it("answers copies that do not reach the stored records", async () => {
    const db = await open();
    const value = map({ translates: map({ de: "hallo" }) });
    await db.add("s", value);
    (value.get("translates") as DocMap).set("fr", "salut");
    const found = nth(await db.find("s"), 0);
    (found.value.get("translates") as DocMap).set("es", "hola");
    expect(await contents()).toEqual([[1, { translates: map({ de: "hallo" }) }]]);
  });

  it("sees writes asked for before it, without waiting for them", async () => {
    const db = await open();
    void db.add("s", map({ v: 1 }));
    void db.update("s", map({ v: 2 }), { filter: keyEquals(1) });
    expect(await contents()).toEqual([[1, { v: 2 }]]);
  });
});

describe("update and delete", () => {
  it("merges top-level entries in place, appends new ones last and appends the full record", async () => {
    const db = await open();
    await db.add("s", map({ a: 1, b: map({ x: 1 }), c: 3 }));
    expect(await db.update("s", map({ d: 4, b: map({ y: 2 }) }), { filter: keyEquals(1) })).toBe(1);
    expect((await temp.fileText())?.split("\n").at(-2)).toBe(
      record("s", 1, '{"a":1,"b":{"y":2},"c":3,"d":4}'),
    );
  });

  it("updates every match in key order as one batch", async () => {
    const db = await open();
    for (const category of ["x", "y", "x"]) await db.add("s", map({ category }));
    const before = await temp.fileText();
    expect(await db.update("s", map({ seen: true }), { filter: fieldEquals("category", "x") })).toBe(2);
    expect((await temp.fileText())?.slice(before?.length)).toBe(
      lines(record("s", 1, '{"category":"x","seen":true}'), record("s", 3, '{"category":"x","seen":true}')),
    );
  });

  it.each<[string, (db: Database) => Promise<number>]>([
    ["an update of an unknown key", (db) => db.update("s", map({ v: 2 }), { filter: keyEquals(0) })],
    ["an update of an unknown store", (db) => db.update("none", map({ v: 2 }), { filter: keyEquals(1) })],
    [
      "an update that no value passes",
      (db) => db.update("s", map({ v: 2 }), { filter: fieldEquals("v", 9) }),
    ],
    ["a delete of an unknown key", (db) => db.delete("s", { filter: keyEquals(7) })],
  ])("writes nothing for %s", async (_, write) => {
    const db = await open();
    await db.add("s", map({ v: 1 }));
    const before = await temp.fileText();
    expect(await write(db)).toBe(0);
    expect(await temp.fileText()).toBe(before);
    expect(await contents()).toEqual([[1, { v: 1 }]]);
  });

  it("deletes with deletion lines and forgets the records", async () => {
    const db = await open();
    for (const v of [1, 2, 1]) await db.add("s", map({ v }));
    expect(await db.delete("s", { filter: fieldEquals("v", 1) })).toBe(2);
    expect((await temp.fileText())?.split("\n").slice(-3)).toEqual([deletion("s", 1), deletion("s", 3), ""]);
    expect(await contents()).toEqual([[2, { v: 2 }]]);
  });
});

describe("writes", () => {
  it("are applied one at a time in the order asked", async () => {
    const db = await open();
    const writes = Array.from({ length: 20 }, (_, i) =>
      i % 2 ? db.update("s", map({ last: i }), { filter: keyEquals(1) }) : db.add("s", map({ i })),
    );
    expect(await Promise.all(writes)).toEqual(Array.from({ length: 20 }, (_, i) => (i % 2 ? 1 : i / 2 + 1)));
    const reopened = await reopen();
    expect((await reopened.find("s")).map(({ value }) => Object.fromEntries(value))).toEqual([
      { i: 0, last: 19 },
      ...Array.from({ length: 9 }, (_, i) => ({ i: (i + 1) * 2 })),
    ]);
  });

  it.each([
    ["fails without writing", false],
    ["fails half way", true],
  ])("leave memory as the file when an append %s, and do not block later writes", async (_, partial) => {
    const faulty = new FaultyDocuments(temp.documents);
    const db = await open(faulty);
    await db.add("s", map({ v: "one" }));
    for (let i = 0; i < 3; i++) faulty.failNext("append", partial);
    const failed = [
      db.add("s", map({ v: "lost" })),
      db.update("s", map({ v: "lost" }), { filter: keyEquals(1) }),
      db.delete("s", { filter: keyEquals(1) }),
    ];
    const later = db.add("s", map({ v: "three" }));
    for (const write of failed) await expect(write).rejects.toThrow(/no space/);
    expect(await later).toBe(3);
    const inMemory = await contents();
    expect(inMemory).toEqual([
      [1, { v: "one" }],
      [3, { v: "three" }],
    ]);
    await closeAllDatabases();
    expect(await contents()).toEqual(inMemory);
  });

  it("are flushed on request once those asked before have reached the file", async () => {
    const seen: (string | null)[] = [];
    const flushing: Documents = Object.assign(Object.create(temp.documents), {
      flush: async () => {
        seen.push(await temp.fileText());
      },
    });
    const db = await open(flushing);
    void db.add("s", map({ v: 1 }));
    await db.flush();
    expect(seen).toEqual([lines(META, record("s", 1, '{"v":1}'))]);
  });

  it("keep the old file whole when a rewrite fails, and go on appending to it", async () => {
    const faulty = new FaultyDocuments(temp.documents);
    const db = await open(faulty);
    await db.add("s", map({ v: 1 }));
    const before = await temp.fileText();
    for (const [op, partial] of [
      ["write", true],
      ["rename", false],
    ] as const) {
      faulty.failNext(op, partial);
      await expect(db.compact()).rejects.toThrow(/no space/);
      expect(await temp.fileText()).toBe(before);
    }
    await db.add("s", map({ v: 2 }));
    await closeAllDatabases();
    expect(await contents()).toEqual([
      [1, { v: 1 }],
      [2, { v: 2 }],
    ]);
  });
});

describe("persistent storage", () => {
  it("is asked for at the first add to a store the catalogue or the defaults cannot rebuild, once", async () => {
    let asked = 0;
    const persisting: Documents = Object.assign(Object.create(temp.documents), {
      persist: async () => {
        asked++;
        throw new Error("refused");
      },
    });
    const db = await open(persisting);
    const counts = [];
    for (const store of ["options", "stories", "favorites", "texts", "favorites"]) {
      await db.add(store, map({}));
      counts.push(asked);
    }
    expect(counts).toEqual([0, 0, 1, 1, 1]);
  });
});

describe("rewrite", () => {
  it("leaves the meta line and then, store by store, the live records in key order", async () => {
    await givenFile(
      lines(
        META,
        record("b", 2, '{"v":"b2"}'),
        record("a", 1, '{"v":"a1"}'),
        record("b", 1, '{"v":"b1"}'),
        deletion("a", 1),
        record("a", 3, '{"v":"a3"}'),
      ),
    );
    await (await open()).compact();
    expect(await temp.fileText()).toBe(
      lines(META, record("b", 1, '{"v":"b1"}'), record("b", 2, '{"v":"b2"}'), record("a", 3, '{"v":"a3"}')),
    );
  });

  it.each([
    ["dead lines outnumber the live records in a long file", 40, 19, true],
    ["the file is short", 39, 10, false],
    ["live records are as many as dead lines", 40, 20, false],
  ])("happens at open only when %s", async (_, total, live, rewritten) => {
    // One meta line, `live` records, then updates of record 1 up to `total` lines.
    const text = lines(
      META,
      ...Array.from({ length: live }, (_, i) => record("s", i + 1, `{"v":${i}}`)),
      ...Array.from({ length: total - 1 - live }, (_, i) => record("s", 1, `{"v":${100 + i}}`)),
    );
    await givenFile(text);
    await (await open()).settled();
    const after = await temp.fileText();
    expect(after?.split("\n").length === live + 2).toBe(rewritten);
    if (!rewritten) expect(after).toBe(text);
  });
});

describe("rewrite while the app runs", () => {
  // Waits until the write queue has gone idle and a rewrite it started has finished.
  const idle = async (db: Database) => {
    await new Promise((resume) => setTimeout(resume, 5));
    await db.settled();
  };
  const lineCount = async () => (await temp.fileText())!.split("\n").length - 1;
  const text = (n: number) => `${n} ${"x".repeat(1000)}`;

  it.each([
    // live records, the size of the first (the one updated) and of the others, updates that
    // leave the file as it is, and the update after which it is rewritten (0: never)
    ["more dead lines than live records", 100, 1000, 1000, 100, 101],
    ["dead lines that outweigh the live records", 10, 40_000, 10, 1, 2],
    ["no more than a small file", 30, 10, 10, 100, 0],
  ])("happens after %s, once the queue is idle", async (_, live, first, others, quiet, rewriteAfter) => {
    const db = await open();
    for (let i = 0; i < live; i++) await db.add("s", map({ v: "x".repeat(i === 0 ? first : others) }));
    for (let i = 1; i <= Math.max(quiet, rewriteAfter); i++) {
      await db.update("s", map({ v: "y".repeat(first) }), { filter: keyEquals(1) });
      await idle(db);
      expect(await lineCount(), `after ${i} updates`).toBe(i === rewriteAfter ? live + 1 : live + 1 + i);
    }
  });

  it("counts the line a put replaces as dead", async () => {
    const db = await open();
    for (let i = 0; i < 10; i++) await db.add("s", map({ v: "x".repeat(i === 0 ? 70_000 : 10) }));
    await db.put("s", 1, map({ v: "small" }));
    await idle(db);
    expect(await lineCount()).toBe(11);
  });

  it("waits for a burst of writes to end, is never waited for by a find, and keeps every write", async () => {
    let release = () => {};
    let writes = 0;
    const slow: Documents = Object.assign(Object.create(temp.documents), {
      write: async (path: string, body: string) => {
        writes++;
        await new Promise<void>((resume) => {
          release = resume;
        });
        await temp.documents.write(path, body);
      },
    });
    const db = await open(slow);
    for (let i = 0; i < 100; i++) await db.add("s", map({ v: text(i) }));
    // One burst: no rewrite starts while it goes on.
    await Promise.all(
      Array.from({ length: 150 }, (_, i) => db.update("s", map({ v: text(-i) }), { filter: keyEquals(1) })),
    );
    expect(writes).toBe(0);
    await new Promise((resume) => setTimeout(resume, 5));
    expect(writes).toBe(1);
    // The rewrite waits on the disk: finds answer meanwhile, and a write waits its turn.
    expect((await db.find("s", { filter: keyEquals(1) }))[0]?.value.get("v")).toBe(text(-149));
    const later = db.add("s", map({ v: "later" }));
    release();
    expect(await later).toBe(101);
    await closeAllDatabases();
    expect(await lineCount()).toBe(102);
    expect((await contents()).at(-1)).toEqual([101, { v: "later" }]);
  });
});
