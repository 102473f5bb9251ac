import { copyFile, mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, expect, type Page, test } from "@playwright/test";
import { HARNESS_PORT } from "../../playwright.config";
import { closeAllDatabases } from "../../src/database/database";
import { parseLine } from "../../src/database/lines";
import { STORAGE_FULL_MESSAGE } from "../../src/platform/documents/documents";
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { chromiumPath } from "../../support/chromium";
import { documentsPlatform } from "../../support/stubPlatform";
import { readBack } from "../helpers/databaseScript";
import type { DatabaseHarness } from "./harness/database";

const HARNESS = `http://127.0.0.1:${HARNESS_PORT}/tests/e2e/harness/database.html`;
const BACKENDS = [
  ["the private file system", HARNESS],
  ["IndexedDB", `${HARNESS}?backend=indexeddb`],
] as const;
const fixture = (name: string) => readFile(new URL(`../fixtures/${name}`, import.meta.url));

async function load(page: Page, how: "goto" | "reload" = "reload", url: string = HARNESS) {
  await (how === "goto" ? page.goto(url) : page.reload());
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
    page.evaluate(([n, t]) => (window as unknown as { harness: DatabaseHarness }).harness.put(n, t), [
      name,
      text,
    ] as const),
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

for (const [backend, url] of BACKENDS) {
  test.describe(`the database on ${backend}`, () => {
    test("writes the same bytes as on Node and reads them back after reloads", async ({ page }) => {
      const h = harness(page);
      await load(page, "goto", url);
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
      await load(page, "goto", url);
      await h.clear();
      const last = await fixture("quilldata-last.db");
      await h.put("~quilldata.db", last.toString("utf8"));
      expect(await h.readBack()).toEqual(await readBackOnNode());
      expect(await h.bytes("quilldata.db")).toEqual(last);
      expect(await h.bytes("~quilldata.db")).toBeNull();
    });
  });
}

const call = <T>(page: Page, name: keyof DatabaseHarness) =>
  page.evaluate(
    (n) => (window as unknown as { harness: Record<string, () => Promise<unknown>> }).harness[n]!(),
    name,
  ) as Promise<T>;

for (const [backend, url] of [...BACKENDS, ["the backend the app chooses", `${HARNESS}?backend=chosen`]]) {
  test(`documents on ${backend} keep the contract`, async ({ page }) => {
    await load(page, "goto", url);
    expect(await call(page, "contract")).toEqual([]);
  });
}

test.describe("the choice of a backend", () => {
  for (const [handles, kind, where] of [
    ["answer at once, as here", "plain", { privateFiles: true, indexedDb: false }],
    ["answer promises, as in Safari before 16.4", "old", { privateFiles: false, indexedDb: true }],
  ] as const) {
    test(`where sync access handles ${handles}`, async ({ page }) => {
      await load(page, "goto");
      const chosen = await page.evaluate(
        (k) => (window as unknown as { harness: DatabaseHarness }).harness.chooseWithHandles(k),
        kind,
      );
      expect(chosen).toEqual(where);
    });
  }

  test("a file read ahead while the handles are checked is what the first read answers, unless written since", async ({
    page,
  }) => {
    await load(page, "goto");
    expect(await call(page, "readAhead")).toEqual({ first: "stored", afterAppend: "stored and more" });
  });
});

test("the first own record asks the browser to keep the storage, once; stories and settings never do", async ({
  page,
}) => {
  await load(page, "goto", `${HARNESS}?backend=chosen`);
  const asked = await call<{ counts: number[]; persisted: boolean; browser: boolean }>(
    page,
    "persistRequests",
  );
  expect(asked.counts).toEqual([0, 0, 1, 1]);
  expect(asked.persisted).toBe(asked.browser);
});

test.describe("the database on a full storage", () => {
  let profile: string;
  let context: BrowserContext;
  test.beforeEach(async () => {
    profile = await mkdtemp(join(tmpdir(), "quillory-profile-"));
    // An on-disk profile: the default context keeps its files in memory.
    context = await chromium.launchPersistentContext(profile, { executablePath: chromiumPath() });
  });
  test.afterEach(async () => {
    await context.close();
    await rm(profile, { recursive: true, force: true });
  });

  // Chromium gives a private file room in steps of 1 MB: a star fails on the first step already
  // taken.
  for (const [workload, room] of [
    ["sync", 1536 * 1024],
    ["sync without waiting", 1536 * 1024],
    ["star", 8 * 1024],
    ["rewrite", -2 * 1024],
  ] as const) {
    test(`on the private file system fails a ${workload} that does not fit, leaves no torn line and keeps memory as the file`, async () => {
      const page = await context.newPage();
      const h = harness(page);
      await load(page, "goto");
      await h.clear();
      await page.evaluate(() => (window as unknown as { harness: DatabaseHarness }).harness.seed());
      const before = (await h.bytes("quilldata.db"))!.toString("utf8");
      // A page's open file keeps the room it was given counted as used: measure after a reload.
      await load(page);
      const usage = await page.evaluate(() =>
        (window as unknown as { harness: DatabaseHarness }).harness.usage(),
      );
      const cdp = await context.newCDPSession(page);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: new URL(HARNESS).origin,
        quotaSize: usage + room,
      });
      await load(page);
      const outcome = await page.evaluate(
        (w) => (window as unknown as { harness: DatabaseHarness }).harness.runUntilFull(w),
        workload,
      );

      expect(outcome.error).toMatchObject({ name: "StorageFull", message: STORAGE_FULL_MESSAGE });
      await load(page);
      const after = (await h.bytes("quilldata.db"))!.toString("utf8");
      expect(after.startsWith(before)).toBe(true);
      expect(after.endsWith("\n")).toBe(true);
      const added = after.slice(before.length).split("\n").slice(0, -1).map(parseLine);
      expect(added.map((line) => (line.kind === "record" ? line.key : line.kind))).toEqual(outcome.written);
      if (workload.startsWith("sync")) {
        expect(outcome.written.length).toBeGreaterThan(0);
        // The stories' keys follow the seeded ones without a gap: nothing landed after a failed write.
        expect(outcome.written).toEqual(outcome.written.map((_, k) => 5 + k));
      }
      const listed = (await h.readBack()) as { stories: { id: number }[]; vocabulary: { id: number }[] };
      expect([...listed.stories, ...listed.vocabulary].map((record) => record.id)).toEqual(outcome.listed);
      expect(outcome.listed).toEqual([1, 2, 3, 4, ...(workload.startsWith("sync") ? outcome.written : [])]);
    });
  }

  test("on IndexedDB too, an append that does not fit fails as a full storage and changes nothing", async () => {
    const page = await context.newPage();
    const h = harness(page);
    await load(page, "goto", `${HARNESS}?backend=indexeddb`);
    // Before IndexedDB is first used: it takes the origin's quota as it opens.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Storage.overrideQuotaForOrigin", {
      origin: new URL(HARNESS).origin,
      quotaSize: 256 * 1024,
    });
    await load(page);
    await h.put("quilldata.db", "kept\n");
    const error = await page.evaluate(() =>
      (window as unknown as { harness: DatabaseHarness }).harness.appendPastQuota(),
    );
    expect(error).toEqual({
      name: "StorageFull",
      message: STORAGE_FULL_MESSAGE,
      cause: "QuotaExceededError",
    });
    expect((await h.bytes("quilldata.db"))?.toString("utf8")).toBe("kept\n");
  });
});
