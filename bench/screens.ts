// Frame work of the story list and the reader in real Chromium: a highlight move in long stories and
// the list's first frame and scrolling at 50 and 5,000 rows (in the screens harness, over stand-in
// devices), and opening a long story in the built app served by its own server.
import { once } from "node:events";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { type BrowserContext, chromium, type Page } from "@playwright/test";
import { build, preview } from "vite";
import { createAppServer } from "../server/app";
import { catalogueJson, generateCatalogue } from "../support/catalogueGenerator";
import { chromiumPath } from "../support/chromium";
import type { ScreensBench } from "../tests/e2e/harness/screens";
import { addGoal, median } from "./goals";

const PAGE = "tests/e2e/harness/screens.html";
const READER_WORDS = [5000, 20000] as const;
/** The most an opening may cost, by story length. */
const OPEN_BUDGET_MS: Record<(typeof READER_WORDS)[number], number> = { 5000: 100, 20000: 200 };
const HIGHLIGHT_BUDGET_MS = 4;
/** How far the 20,000-word move may lie above the 5,000-word one and still count as flat. */
const FLAT = 1.25;
const MOVES = 40;
const LEVEL_CHANGES = 20;
/** Saved vocabulary entries when the reader's marks are timed. */
const SAVED_WORDS = 1000;
const OPENINGS = 10;
const LIST_MOUNTS = 10;
const SCROLLS = 30;
const SCROLL_STEP = 37;
const VIEWPORT = { width: 390, height: 844 };
const ROOT = fileURLToPath(new URL("..", import.meta.url));

const ms = (value: number) => `${value.toFixed(2)} ms`;

type Call = {
  [K in keyof ScreensBench]: ScreensBench[K] extends (arg: number) => unknown ? K : never;
}[keyof ScreensBench];

/** Calls one harness operation in the page. */
function call<K extends Call>(page: Page, name: K, arg = 0): Promise<Awaited<ReturnType<ScreensBench[K]>>> {
  return page.evaluate(
    ([op, value]) => {
      const bench = (window as unknown as { screensBench: Record<string, (n: number) => unknown> })
        .screensBench;
      return bench[op](value);
    },
    [name, arg] as const,
  ) as Promise<Awaited<ReturnType<ScreensBench[K]>>>;
}

async function repeat(times: number, once: () => Promise<number>): Promise<number[]> {
  const result: number[] = [];
  for (let k = 0; k < times; k++) result.push(await once());
  return result;
}

/** A production build of `input` (an HTML page) into a fresh folder; answers the folder. */
async function buildPage(configFile: string | undefined, input: string): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), "quillory-bench-"));
  // A dev server started earlier in this process (another benchmark's) leaves NODE_ENV at
  // "development", and the build would then bundle React's development code.
  process.env.NODE_ENV = "production";
  await build({
    root: ROOT,
    configFile,
    mode: "production",
    logLevel: "warn",
    build: {
      outDir,
      emptyOutDir: true,
      rollupOptions: {
        input,
        // The components' "use client" marks mean nothing without server rendering.
        onwarn: (warning, warn) => warning.code === "MODULE_LEVEL_DIRECTIVE" || warn(warning),
      },
    },
  });
  return outDir;
}

/** An on-disk profile, as a user's browser keeps one. */
async function profile(
  executablePath: string,
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const folder = await mkdtemp(join(tmpdir(), "quillory-bench-profile-"));
  const context = await chromium.launchPersistentContext(folder, { executablePath, viewport: VIEWPORT });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

type Row = [what: string, value: number, note: string];

/** Highlight moves and the list, in the screens harness over stand-in devices. */
async function harnessRows(executablePath: string): Promise<Row[]> {
  // A production build: the development builds of React and the components run several times slower.
  const configFile = fileURLToPath(new URL("../tests/e2e/harness/vite.config.ts", import.meta.url));
  const outDir = await buildPage(configFile, join(ROOT, PAGE));
  const server = await preview({
    configFile,
    logLevel: "warn",
    build: { outDir },
    preview: { port: 0, host: "127.0.0.1" },
  });
  const browser = await profile(executablePath);
  const rows: Row[] = [];
  try {
    const page = await browser.context.newPage();
    const base = server.resolvedUrls?.local[0] ?? "http://127.0.0.1/";
    await page.goto(new URL(PAGE, base).href);
    await page.waitForFunction(() => "screensBench" in window);

    const idle = median(await call(page, "idleFrames", MOVES));
    rows.push(["frame with no change (anchor)", idle, `median of ${MOVES}`]);
    const moves: number[] = [];
    for (const words of READER_WORDS) {
      await call(page, "openStory", words);
      const shown = await call(page, "wordCount");
      // A new learner's levels: every word New, and marked.
      const leveled = await call(page, "levelMarkCount");
      const times = await call(page, "highlightMoves", MOVES);
      moves.push(median(times));
      rows.push([
        `highlight move, story of ${shown} words`,
        median(times),
        `median of ${MOVES}, max ${ms(Math.max(...times))}, ${leveled} words marked by level`,
      ]);
      const changes = await call(page, "levelChanges", LEVEL_CHANGES);
      rows.push([
        `level change, story of ${shown} words`,
        median(changes),
        `median of ${LEVEL_CHANGES}, the marks repainted`,
      ]);
    }
    const method = `in-frame: change in a frame callback, clock stopped in a task posted from it; empty-change frame ${ms(idle)}`;
    addGoal({
      goal: "highlight move, 5,000 words",
      anchor: "4 ms budget",
      anchorValue: HIGHLIGHT_BUDGET_MS,
      ours: moves[0],
      unit: "ms",
      limit: 1,
      method,
    });
    addGoal({
      goal: "highlight move stays flat, 20,000 words",
      anchor: "move at 5,000 words",
      anchorValue: moves[0],
      ours: moves[1],
      unit: "ms",
      limit: FLAT,
      method,
    });

    // Saved-word marks cost a set lookup per word at open and nothing per move: the same move with
    // a vocabulary of SAVED_WORDS entries, against the same budget.
    await call(page, "saveWords", SAVED_WORDS);
    await call(page, "openStory", READER_WORDS[0]);
    const marked = await call(page, "markCount");
    const markedMove = median(await call(page, "highlightMoves", MOVES));
    await call(page, "saveWords", 0);
    rows.push([`highlight move, ${marked} words marked as saved`, markedMove, `median of ${MOVES}`]);
    addGoal({
      goal: `highlight move with ${SAVED_WORDS} saved words, 5,000 words`,
      anchor: "4 ms budget",
      anchorValue: HIGHLIGHT_BUDGET_MS,
      ours: markedMove,
      unit: "ms",
      limit: 1,
      method,
    });

    const scrolls: number[] = [];
    const firstFrames: number[] = [];
    for (const count of [50, 5000]) {
      const mounts = await repeat(LIST_MOUNTS, () => call(page, "mountList", count));
      const built = await call(page, "rowCount");
      const steps = await call(page, "scrollList", SCROLLS);
      scrolls.push(median(steps));
      firstFrames.push(median(mounts));
      rows.push([
        `list of ${count} rows: mount`,
        median(mounts),
        `median of ${LIST_MOUNTS}, ${built} rows built`,
      ]);
      rows.push([
        `list of ${count} rows: scroll`,
        median(steps),
        `median of ${SCROLLS} steps of ${SCROLL_STEP} px`,
      ]);
    }
    addGoal({
      goal: "story list first frame stays flat, 5,000 rows",
      anchor: "first frame of 50 rows",
      anchorValue: firstFrames[0],
      ours: firstFrames[1],
      unit: "ms",
      limit: FLAT,
      method: `in-frame, median of ${LIST_MOUNTS}`,
    });
    addGoal({
      goal: "story list scroll stays flat, 5,000 rows",
      anchor: "scroll of 50 rows",
      anchorValue: scrolls[0],
      ours: scrolls[1],
      unit: "ms",
      limit: FLAT,
      method: `in-frame, median of ${SCROLLS} steps of ${SCROLL_STEP} px`,
    });
  } finally {
    await browser.close();
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  }
  return rows;
}

/**
 * Work of the frame that first shows the reader, from a tap on the story's row in the list: the tap
 * runs inside a frame callback and the clock stops in a task posted from it, after that frame.
 * Answers NaN when that frame did not show the reader yet.
 */
function openFromList(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (storyName) =>
      new Promise<number>((done) => {
        const row = [...document.querySelectorAll("li")].find((li) => li.textContent?.trim() === storyName);
        const target = row?.querySelector<HTMLElement>("[role=button]");
        if (!target) throw new Error(`no row named ${storyName}`);
        requestAnimationFrame(() => {
          const began = performance.now();
          target.click();
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const shown = document.querySelector('[data-testid="story-text"] [data-position]') !== null;
            done(shown ? performance.now() - began : Number.NaN);
          };
          channel.port2.postMessage(null);
        });
      }),
    name,
  );
}

/** Opening long stories in the built app, through its own server over a generated catalogue. */
async function appRows(executablePath: string): Promise<Row[]> {
  const outDir = await buildPage(undefined, join(ROOT, "index.html"));
  const stories = READER_WORDS.map((words, k) => ({
    ...generateCatalogue(1, { seed: k + 1, wordsPerStory: words })[0],
    id: k + 1,
    name: `a story of ${words} words`,
  }));
  const catalogueFile = join(outDir, "bench-catalogue.json");
  await writeFile(catalogueFile, catalogueJson(stories));
  const server = createAppServer({ root: outDir, catalogueFile, log: () => undefined });
  server.listen(0, "127.0.0.1");
  await once(server, "listening");
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const browser = await profile(executablePath);
  const rows: Row[] = [];
  try {
    const page = await browser.context.newPage();
    await page.goto(url);
    const list = page.getByRole("heading", { name: "All Stories" });
    await list.waitFor({ timeout: 60_000 });
    for (const [k, words] of READER_WORDS.entries()) {
      const name = stories[k].name;
      const row = page.getByRole("listitem").filter({ hasText: name });
      await row.waitFor();
      const times: number[] = [];
      let missed = 0;
      let shown = 0;
      while (times.length < OPENINGS && missed < OPENINGS) {
        await page.waitForTimeout(200);
        const time = await openFromList(page, name.charAt(0).toUpperCase() + name.slice(1));
        if (Number.isNaN(time)) missed++;
        else times.push(time);
        shown = await page.getByTestId("story-text").locator("[data-position]").count();
        await page.getByRole("button", { name: "Back" }).click();
        await list.waitFor();
      }
      const ours = median(times);
      rows.push([
        `open a story of ${words} words in the app`,
        ours,
        `median of ${times.length}, ${shown} words`,
      ]);
      addGoal({
        goal: `reader open, ${words.toLocaleString("en")} words`,
        anchor: `${OPEN_BUDGET_MS[words]} ms budget`,
        anchorValue: OPEN_BUDGET_MS[words],
        ours,
        unit: "ms",
        limit: 1,
        method: `built app on its own server, tap in a frame callback to the end of the frame that shows it, median of ${times.length}${missed ? `, ${missed} taps shown a frame later left out` : ""}`,
      });
    }
  } finally {
    await browser.close();
    server.close();
    await rm(outDir, { recursive: true, force: true });
  }
  return rows;
}

/** Times the list and reader screens in Chromium, prints their table and reports the goals. */
export async function benchScreens(): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("screens: skipped, no Chromium found");
    return;
  }
  const rows = [...(await harnessRows(executablePath)), ...(await appRows(executablePath))];
  const width = Math.max(...rows.map((r) => r[0].length));
  console.log(`screens, Chromium at ${VIEWPORT.width} x ${VIEWPORT.height}`);
  for (const [what, value, note] of rows)
    console.log(`  ${what.padEnd(width)}  ${ms(value).padStart(10)}  ${note}`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchScreens();
  reportGoals();
}
