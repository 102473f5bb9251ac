import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach } from "vitest";
import { closeAllDatabases, DATABASE_FILE } from "../../src/database/database";
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { documentsPlatform } from "../../support/stubPlatform";

export interface TempDocuments {
  /** The documents backend of the current test's folder. */
  readonly documents: NodeDocuments;
  /** The current test's folder. */
  readonly folder: string;
  /** The database file's path in the folder. */
  readonly file: string;
  /** The database file's bytes as text, or null. */
  fileText(): Promise<string | null>;
  /** Forgets open databases so that the next store operation reads the file again. */
  reopen(): Promise<void>;
}

/**
 * Gives every test of the calling suite a fresh temporary folder as the documents directory of an
 * installed platform, and closes open databases and removes the folder afterwards.
 */
export function setupTempDocuments(): TempDocuments {
  let documents: NodeDocuments | undefined;
  const current = () => documents ?? fail();
  beforeEach(async () => {
    documents = new NodeDocuments(await mkdtemp(join(tmpdir(), "quillory-")));
    setPlatform(documentsPlatform(documents));
  });
  afterEach(async () => {
    await closeAllDatabases();
    await documents?.close();
    if (documents) await rm(documents.folder, { recursive: true, force: true });
    documents = undefined;
  });
  return {
    get documents() {
      return current();
    },
    get folder() {
      return current().folder;
    },
    get file() {
      return join(current().folder, DATABASE_FILE);
    },
    fileText: () => current().read(join(current().folder, DATABASE_FILE)),
    reopen: closeAllDatabases,
  };
}

function fail(): never {
  throw new Error("The temporary documents are only there inside a test");
}
