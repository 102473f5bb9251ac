import { copyFile, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import { closeAllDatabases } from "../../src/database/database";
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { readBack } from "../helpers/databaseScript";
import { documentsPlatform } from "../helpers/stubPlatform";
import type { DatabaseHarness } from "./harness/database";

const HARNESS_URL = `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/database.html`;
const fixture = (name: string) => readFile(new URL(`../fixtures/${name}`, import.meta.url));

async function load(page: Page, how: "goto" | "reload" = "reload") {
  await (how === "goto" ? page.goto(HARNESS_URL) : page.reload());
  await page.waitForFunction(() => "harness" in window);
}
const harness = (page: Page) => ({
  run: (session: "first" | "second" | "third") =>
    page.evaluate((s) => (window as unknown as { harness: DatabaseHarness }).harness.run(s), session),
  bytes: async (name: string) => {
    const base64 = await page.evaluate(
      (n) => (window as unknown as { harness: DatabaseHarness }).harness.bytes(n),
      name,
    );
    return base64 === null ? null : Buffer.from(base64, "base64");
  },
  put: (name: string, text: string) =>
    page.evaluate(
      ([n, t]) => (window as unknown as { harness: DatabaseHarness }).harness.put(n, t),
      [name, text],
    ),
  readBack: () => page.evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.readBack()),
  clear: () => page.evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.clear()),
});

/** What the stores read from the last golden file on the Node backend. */
async function readBackOnNode(): Promise<unknown> {
  const folder = await mkdtemp(join(tmpdir(), "quillory-e2e-"));
  try {
    await copyFile(new URL("../fixtures/quilldata-last.db", import.meta.url), join(folder, "quilldata.db"));
    setPlatform(documentsPlatform(new NodeDocuments(folder)));
    return await readBack();
  } finally {
    await closeAllDatabases();
    await rm(folder, { recursive: true, force: true });
  }
}

test.describe("the database on the private file system", () => {
  test("writes the same bytes as on Node and reads them back after reloads", async ({ page }) => {
    const h = harness(page);
    await load(page, "goto");
    await h.clear();
    await h.run("first");
    await load(page);
    expect(await h.bytes("quilldata.db")).toEqual(await fixture("quilldata-first.db"));
    // Opening rewrites this file through the temporary one.
    await h.run("second");
    await load(page);
    await h.run("third");
    await load(page);
    expect(await h.bytes("quilldata.db")).toEqual(await fixture("quilldata-last.db"));
    expect(await h.bytes("~quilldata.db")).toBeNull();
    expect(await h.readBack()).toEqual(await readBackOnNode());
  });

  test("takes the temporary file when the database file is missing", async ({ page }) => {
    const h = harness(page);
    await load(page, "goto");
    await h.clear();
    const last = await fixture("quilldata-last.db");
    await h.put("~quilldata.db", last.toString("utf8"));
    expect(await h.readBack()).toEqual(await readBackOnNode());
    expect(await h.bytes("quilldata.db")).toEqual(last);
    expect(await h.bytes("~quilldata.db")).toBeNull();
  });
});
