// Frame work of the story list and the reader in real Chromium: a highlight move in long stories and
// the list's first frame and scrolling at 50 and 5,000 rows (in the screens harness, over stand-in
// devices), and opening a long story in the built app served by its own server.
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Page } from "@playwright/test";
import { catalogueJson, generateCatalogue } from "../support/catalogueGenerator";
import { chromiumPath } from "../support/chromium";
import type { ScreensBench } from "../tests/e2e/harness/screens";
import { onDiskProfile, serve, VIEWPORT } from "./browser";
import { appBuild, harnessBuild, ROOT, scratchFile } from "./build";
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
      const run = bench[op];
      if (!run) throw new Error(`The page has no bench operation ${op}`);
      return run(value);
    },
    [name, arg] as const,
  ) as Promise<Awaited<ReturnType<ScreensBench[K]>>>;
}

async function repeat(times: number, once: () => Promise<number>): Promise<number[]> {
  const result: number[] = [];
  for (let k = 0; k < times; k++) result.push(await once());
  return result;
}

type Row = [what: string, value: number, note: string];

/** Highlight moves and the list, in the screens harness over stand-in devices. */
async function harnessRows(executablePath: string): Promise<Row[]> {
  // A production build: the development builds of React and the components run several times slower.
  const server = await serve(await harnessBuild([PAGE]), join(ROOT, "catalogue", "stories.json"));
  const browser = await onDiskProfile(executablePath);
  const rows: Row[] = [];
  try {
    const page = await browser.context.newPage();
    await page.goto(new URL(PAGE, server.origin).href);
    await page.waitForFunction(() => "screensBench" in window);

    const idle = median(await call(page, "idleFrames", MOVES));
    rows.push(["frame with no change (anchor)", idle, `median of ${MOVES}`]);
    const moves: number[][] = [];
    for (const words of READER_WORDS) {
      await call(page, "openStory", words);
      const shown = await call(page, "wordCount");
      // A new learner's levels: every word New, and marked.
      const leveled = await call(page, "levelMarkCount");
      const times = await call(page, "highlightMoves", MOVES);
      moves.push(times);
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
    const method = `in-frame: change in a frame callback, clock stopped in a task posted from it; ${MOVES} moves, median; empty-change frame ${ms(idle)}`;
    addGoal({
      goal: "highlight move, 5,000 words",
      anchor: "4 ms budget",
      anchorRuns: [HIGHLIGHT_BUDGET_MS],
      oursRuns: moves[0]!,
      unit: "ms",
      limit: 1,
      method,
    });
    addGoal({
      goal: "highlight move stays flat, 20,000 words",
      anchor: "move at 5,000 words",
      anchorRuns: moves[0]!,
      oursRuns: moves[1]!,
      unit: "ms",
      limit: FLAT,
      method,
    });

    // Saved-word marks cost a set lookup per word at open and nothing per move: the same move with
    // a vocabulary of SAVED_WORDS entries, against the same budget.
    await call(page, "saveWords", SAVED_WORDS);
    await call(page, "openStory", READER_WORDS[0]);
    const marked = await call(page, "markCount");
    const markedMoves = await call(page, "highlightMoves", MOVES);
    await call(page, "saveWords", 0);
    rows.push([`highlight move, ${marked} words marked as saved`, median(markedMoves), `median of ${MOVES}`]);
    addGoal({
      goal: `highlight move with ${SAVED_WORDS} saved words, 5,000 words`,
      anchor: "4 ms budget",
      anchorRuns: [HIGHLIGHT_BUDGET_MS],
      oursRuns: markedMoves,
      unit: "ms",
      limit: 1,
      method,
    });

    const scrolls: number[][] = [];
    const firstFrames: number[][] = [];
    for (const count of [50, 5000]) {
      const mounts = await repeat(LIST_MOUNTS, () => call(page, "mountList", count));
      const built = await call(page, "rowCount");
      const steps = await call(page, "scrollList", SCROLLS);
      scrolls.push(steps);
      firstFrames.push(mounts);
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
      anchorRuns: firstFrames[0]!,
      oursRuns: firstFrames[1]!,
      unit: "ms",
      limit: FLAT,
      method: `in-frame, ${LIST_MOUNTS} mounts each in turn, median`,
    });
    addGoal({
      goal: "story list scroll stays flat, 5,000 rows",
      anchor: "scroll of 50 rows",
      anchorRuns: scrolls[0]!,
      oursRuns: scrolls[1]!,
      unit: "ms",
      limit: FLAT,
      method: `in-frame, ${SCROLLS} steps of ${SCROLL_STEP} px each, median`,
    });
  } finally {
    await browser.close();
    server.close();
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
  const stories = READER_WORDS.map((words, k) => ({
    ...generateCatalogue(1, { seed: k + 1, wordsPerStory: words })[0]!,
    id: k + 1,
    name: `a story of ${words} words`,
  }));
  const catalogueFile = await scratchFile("long-stories.json", catalogueJson(stories));
  const server = await serve(await appBuild(), catalogueFile);
  const url = server.origin;
  const browser = await onDiskProfile(executablePath);
  const rows: Row[] = [];
  try {
    const page = await browser.context.newPage();
    await page.goto(url);
    const list = page.getByRole("heading", { name: "All Stories" });
    // A first start in English asks for the native language over the list.
    if ((await page.evaluate(() => navigator.language)).startsWith("en")) {
      const ask = page.getByRole("dialog", { name: "Settings" });
      await ask.waitFor({ timeout: 60_000 });
      await page.keyboard.press("Escape");
      await ask.waitFor({ state: "hidden" });
    }
    await list.waitFor({ timeout: 60_000 });
    for (const [k, words] of READER_WORDS.entries()) {
      const name = stories[k]!.name;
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
      rows.push([
        `open a story of ${words} words in the app`,
        median(times),
        `median of ${times.length}, ${shown} words`,
      ]);
      addGoal({
        goal: `reader open, ${words.toLocaleString("en")} words`,
        anchor: `${OPEN_BUDGET_MS[words]} ms budget`,
        anchorRuns: [OPEN_BUDGET_MS[words]],
        oursRuns: times,
        unit: "ms",
        limit: 1,
        method: `built app on its own server, tap in a frame callback to the end of the frame that shows it, ${times.length} taps, median${missed ? `, ${missed} taps shown a frame later left out` : ""}`,
      });
    }
  } finally {
    await browser.close();
    server.close();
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
