// What every documents backend promises, as cases that run under Node (Vitest) and in the browser
// (the database harness) alike: each case throws when the backend breaks the promise. Cases use
// files of their own, so they can run one after the other on one backend.
import type { Documents } from "../../src/platform/documents/documents";

export interface ContractCase {
  name: string;
  run(documents: Documents, file: (name: string) => string): Promise<void>;
}

function same(actual: unknown, expected: unknown, what: string): void {
  if (actual !== expected) {
    const shown = (value: unknown) => JSON.stringify(value)?.slice(0, 120);
    throw new Error(`${what}: expected ${shown(expected)}, got ${shown(actual)}`);
  }
}

async function fails(promise: Promise<unknown>, what: string): Promise<void> {
  const failed = await promise.then(
    () => false,
    () => true,
  );
  if (!failed) throw new Error(`${what} did not fail`);
}

// Every width of UTF-8, line ends and escapes the file format writes as themselves.
const TEXT = 'a é ☺ 😀 "q" \\ \t\r\n\u0007 end\n';

export const contractCases: ContractCase[] = [
  {
    name: "a file never written reads as null",
    async run(documents, file) {
      same(await documents.read(file("missing")), null, "read");
    },
  },
  {
    name: "appends make the file and land in call order, every character intact",
    async run(documents, file) {
      const path = file("appended");
      await Promise.all([1, 2, 3].map((n) => documents.append(path, `${n} ${TEXT}`)));
      same(await documents.read(path), `1 ${TEXT}2 ${TEXT}3 ${TEXT}`, "read");
    },
  },
  {
    name: "a write replaces the whole file, and appends go on after it",
    async run(documents, file) {
      const path = file("written");
      await documents.append(path, "old and longer\n");
      await documents.write(path, TEXT);
      await documents.append(path, "+");
      same(await documents.read(path), `${TEXT}+`, "read");
    },
  },
  {
    name: "a rename replaces the target and leaves no source; appends then reach the new file",
    async run(documents, file) {
      const [from, to] = [file("from"), file("to")];
      await documents.append(to, "the old target, appended to before\n");
      await documents.write(from, TEXT);
      await documents.rename(from, to);
      same(await documents.read(from), null, "the source");
      await documents.append(to, "+");
      same(await documents.read(to), `${TEXT}+`, "the target");
    },
  },
  {
    name: "a rename of a missing file fails and leaves the target as it was",
    async run(documents, file) {
      const to = file("kept");
      await documents.write(to, TEXT);
      await fails(documents.rename(file("nothing"), to), "the rename");
      same(await documents.read(to), TEXT, "the target");
    },
  },
  {
    name: "a flush resolves after the appends asked for before it, and with nothing to flush",
    async run(documents, file) {
      const path = file("flushed");
      void documents.append(path, "one\n");
      void documents.append(path, "two\n");
      await documents.flush();
      same(await documents.read(path), "one\ntwo\n", "read after the flush");
      await documents.flush();
    },
  },
  {
    name: "a file of a few megabytes comes back whole",
    async run(documents, file) {
      const path = file("large");
      const text = `${TEXT.repeat(100_000)}`;
      await documents.write(path, text);
      await documents.append(path, TEXT);
      same((await documents.read(path)) === `${text}${TEXT}`, true, "read equals what was written");
    },
  },
  {
    name: "persistence, where offered, answers yes or no",
    async run(documents) {
      if (documents.persisted) same(typeof (await documents.persisted()), "boolean", "persisted");
      if (documents.persist) same(typeof (await documents.persist()), "boolean", "persist");
    },
  },
];

/** Runs every case on `documents`, each in files named after it; answers the failures. */
export async function runContract(documents: Documents): Promise<{ name: string; error: string }[]> {
  const directory = await documents.directory();
  const failures: { name: string; error: string }[] = [];
  for (const [n, item] of contractCases.entries()) {
    try {
      await item.run(documents, (name) => documents.join(directory, `contract-${n}-${name}`));
    } catch (error) {
      failures.push({ name: item.name, error: String(error) });
    }
  }
  return failures;
}
