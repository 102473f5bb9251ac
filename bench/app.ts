// The built app as a learner meets it, in Chromium on on-disk profiles over the local server
// (with its translation forwarder in front of a stand-in upstream), each figure against an anchor
// taken in the same run: the JavaScript fetched before the list shows, a returning start (with
// and without voices at first), a first start, a word's first tap, and the heap of a long library.

import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";
import type { BrowserContext, Page } from "@playwright/test";
import { closeAllDatabases, DATABASE_FILE } from "../src/database/database";
import { StoryDB } from "../src/database/storyDB";
import { Story } from "../src/models/story";
import { NodeDocuments } from "../src/platform/documents/node";
import { setPlatform } from "../src/platform/platform";
import { catalogueJson, generateCatalogue } from "../support/catalogueGenerator";
import { chromiumPath } from "../support/chromium";
import { type SpeechService, startSpeechService } from "../support/speechService";
import { documentsPlatform } from "../support/stubPlatform";
import { onDiskProfile, type Profile, type Served, serve } from "./browser";
import { appBuild, scratchFile } from "./build";
import { coldRun, databaseHarness } from "./database";
import { addGoal, median } from "./goals";

export const LIBRARY = 557;
const LONG_LIBRARY = 20_000;
/** A row of the story list, as the list draws it. */
export const ROW = "ul > li .MuiListItemButton-root";
const STATIC_PAGE = "bench-rows.html";
const LIBRARY_FILE = "bench-library.db";
const TRANSLATION = "traducción de prueba";
const KB = 1000;
const MB = 1e6;

/** Rounds per row, full and quick. */
const ROUNDS = { returning: [7, 3], silent: [3, 1], first: [5, 2], tap: [7, 3], heap: [3, 1] } as const;

interface Setting {
  executablePath: string;
  speech: SpeechService;
  root: string;
  app: Served;
  rounds: (row: keyof typeof ROUNDS) => number;
}

// Runs in the page before its own scripts: `rowsDrawn` resolves with the time since the
// navigation started at the end of the frame that first shows a row.
export function watchRows(selector: string): void {
  (window as unknown as { rowsDrawn: Promise<number> }).rowsDrawn = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      });
    });
    observer.observe(document, { childList: true, subtree: true });
  });
}

// Runs in the page before its own scripts: an engine that lists no voices and never says more.
export function silenceVoices(): void {
  // Patched on the page's first read, not here: reading the engine wakes Chromium's speech
  // service, which would then slow the page's own start for reasons of the stub's making.
  const real = (
    Object.getOwnPropertyDescriptor(window, "speechSynthesis") ??
    Object.getOwnPropertyDescriptor(Window.prototype, "speechSynthesis")
  )?.get;
  if (!real) return;
  let synth: SpeechSynthesis | undefined;
  Object.defineProperty(window, "speechSynthesis", {
    configurable: true,
    get() {
      if (synth) return synth;
      synth = real.call(window) as SpeechSynthesis;
      synth.getVoices = () => [];
      const add = synth.addEventListener.bind(synth);
      synth.addEventListener = ((type: string, ...rest: [EventListener, boolean?]) => {
        if (type !== "voiceschanged") add(type, ...rest);
      }) as typeof synth.addEventListener;
      Object.defineProperty(synth, "onvoiceschanged", { get: () => null, set: () => undefined });
      return synth;
    },
  });
}

export const rowsDrawn = (page: Page) =>
  page.evaluate(() => (window as unknown as { rowsDrawn: Promise<number> }).rowsDrawn);

/** Opens `url` in a fresh page of `context`; answers the time from navigation to the first row. */
async function timedLoad(context: BrowserContext, url: string, silent = false): Promise<number> {
  const page = await context.newPage();
  try {
    if (silent) await page.addInitScript(silenceVoices);
    await page.goto(url, { waitUntil: "commit" });
    return await rowsDrawn(page);
  } finally {
    await closePage(page);
  }
}

// The storage worker's file lock and the window lock go with the page, a moment after it closes.
async function closePage(page: Page): Promise<void> {
  await page.close();
  await new Promise((resolve) => setTimeout(resolve, 300));
}

async function profileWithRows(setting: Setting): Promise<Profile> {
  const profile = await onDiskProfile(setting.executablePath, setting.speech);
  await profile.context.addInitScript(watchRows, ROW);
  return profile;
}

/** The list as drawn, as a page of its own: the same markup and styles, with no script. */
function snapshot(): string {
  const styles = [...document.styleSheets]
    .filter((sheet) => sheet.ownerNode instanceof HTMLStyleElement)
    .flatMap((sheet) => [...sheet.cssRules].map((rule) => rule.cssText))
    .join("\n");
  const copy = document.documentElement.cloneNode(true) as HTMLElement;
  for (const element of copy.querySelectorAll("script, style, link[rel=modulepreload], link[rel=manifest]"))
    element.remove();
  const style = document.createElement("style");
  style.textContent = styles;
  copy.querySelector("head")?.append(style);
  return `<!doctype html>\n${copy.outerHTML}`;
}

/** The JavaScript the page fetches from `origin` until the first row is drawn. */
async function scriptsBeforeRows(context: BrowserContext, origin: string): Promise<string[]> {
  const scripts = new Set<string>();
  let counting = true;
  const onResponse = (response: { url(): string }) => {
    const url = new URL(response.url());
    // The service worker's own script is the browser's update check, not part of the page.
    if (
      counting &&
      url.origin === new URL(origin).origin &&
      url.pathname.endsWith(".js") &&
      url.pathname !== "/sw.js"
    )
      scripts.add(url.pathname.slice(1));
  };
  context.on("response", onResponse);
  const page = await context.newPage();
  try {
    await page.goto(origin, { waitUntil: "commit" });
    await rowsDrawn(page);
    counting = false;
  } finally {
    context.off("response", onResponse);
    await closePage(page);
  }
  return [...scripts];
}

/**
 * Taps the word at `position` in a frame callback; answers the time to the end of the frame that
 * first shows the dialog with its translation, and of the one that first shows the pronunciation.
 */
export function tapWord(
  page: Page,
  position: number,
  untilPronunciation = true,
): Promise<{ dialog: number; pronunciation: number }> {
  // No named functions in here: the page gets this function's text, without the runner's helpers.
  return page.evaluate(
    ([at, translation, waitForPronunciation]) =>
      new Promise<{ dialog: number; pronunciation: number }>((resolve, reject) => {
        const word = document.querySelector<HTMLElement>(
          `[data-testid="story-text"] [data-position="${at}"]`,
        );
        if (!word) throw new Error(`no word at ${at}`);
        requestAnimationFrame(() => {
          const began = performance.now();
          // 0 while not seen, -1 while its frame is being drawn.
          const times = { dialog: 0, pronunciation: 0 };
          const marks: [keyof typeof times, string][] = [
            ["dialog", '[role="dialog"]'],
            ["pronunciation", '[data-testid="pronunciation"]'],
          ];
          const observer = new MutationObserver(() => {
            for (const [mark, selector] of marks) {
              const found = document.querySelector(selector);
              if (times[mark] !== 0 || !found) continue;
              if (mark === "dialog" && !found.textContent?.includes(translation)) continue;
              times[mark] = -1;
              requestAnimationFrame(() => {
                const channel = new MessageChannel();
                channel.port1.onmessage = () => {
                  times[mark] = performance.now() - began;
                };
                channel.port2.postMessage(null);
              });
            }
          });
          const started = performance.now();
          const poll = setInterval(() => {
            const late = performance.now() - started > 30_000;
            const shown = times.dialog > 0 && (times.pronunciation > 0 || !waitForPronunciation);
            if (!shown && !late) return;
            clearInterval(poll);
            observer.disconnect();
            // A word the dictionary lacks shows no pronunciation: the dialog's time still counts.
            if (times.dialog > 0)
              resolve({
                dialog: times.dialog,
                pronunciation: times.pronunciation > 0 ? times.pronunciation : Number.NaN,
              });
            else reject(new Error("no dialog within 30 s"));
          }, 5);
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          word.click();
        });
      }),
    [position, TRANSLATION, untilPronunciation] as const,
  );
}

/** Fetches a lookup from the forwarder and waits one frame, as the anchor of a tap. */
function fetchAndFrame(page: Page, word: string): Promise<number> {
  return page.evaluate(
    (q) =>
      new Promise<number>((resolve) => {
        requestAnimationFrame(async () => {
          const began = performance.now();
          const response = await fetch(`/translate_a/single?client=gtx&sl=en&tl=es&dt=t&q=${q}&dt=rm`);
          await response.arrayBuffer();
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - began);
            channel.port2.postMessage(null);
          });
        });
      }),
    word,
  );
}

/** Returning starts, the scripts before the list, and first taps, in one profile with a stored library. */
async function returningRows(setting: Setting): Promise<void> {
  const { app, root } = setting;
  const profile = await profileWithRows(setting);
  const { context } = profile;
  try {
    // The first start stores the library and installs the service worker; not timed.
    const page = await context.newPage();
    await page.goto(app.origin);
    await rowsDrawn(page);
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await writeFile(join(root, STATIC_PAGE), await page.evaluate(snapshot));
    await closePage(page);

    const scripts = await scriptsBeforeRows(context, app.origin);
    const sizes = await Promise.all(
      scripts.map(async (file) => gzipSync(await readFile(join(root, file)), { level: 9 }).length),
    );
    const total = sizes.reduce((sum, size) => sum + size, 0);
    console.log(`JavaScript fetched before the first rows are drawn, ${scripts.length} scripts, gzip 9`);
    for (const [k, file] of scripts.entries())
      console.log(`  ${((sizes[k] ?? 0) / KB).toFixed(1).padStart(7)} kB  ${file}`);
    addGoal({
      goal: "JavaScript fetched before the list's rows, gzip 9",
      anchor: "150 kB budget",
      anchorRuns: [150],
      oursRuns: [total / KB],
      unit: "kB",
      limit: 1,
      method: `built app over the local server, a returning start with ${LIBRARY} stories stored: every script of the origin (workers too, the service worker's update check not) answered until the first row is in the DOM (${scripts.length} scripts), each gzipped at level 9`,
    });

    const staticPage = new URL(STATIC_PAGE, app.origin).href;
    for (const silent of [false, true]) {
      const rounds = setting.rounds(silent ? "silent" : "returning");
      const ours: number[] = [];
      const anchor: number[] = [];
      for (let k = 0; k < rounds; k++) {
        ours.push(await timedLoad(context, app.origin, silent));
        anchor.push(await timedLoad(context, staticPage));
      }
      addGoal({
        goal: `returning start, ${LIBRARY} stories stored${silent ? ", no voices at first" : ""}`,
        anchor: "a static page with the same rows",
        anchorRuns: anchor,
        oursRuns: ours,
        unit: "ms",
        limit: 2,
        method: `navigation start to the end of the frame that first shows a row; the static page is the list as the app drew it, markup and styles, no script, on the same origin; one on-disk profile with the service worker installed, fresh page each, rounds in turn${silent ? "; the page's speechSynthesis lists no voices and never fires voiceschanged" : "; voices from the machine's speech engine"}`,
      });
    }

    await firstTaps(setting, context);
  } finally {
    await profile.close();
  }
}

async function firstTaps(setting: Setting, context: BrowserContext): Promise<void> {
  const rounds = setting.rounds("tap");
  const ours: number[] = [];
  const anchor: number[] = [];
  const pronunciations: number[] = [];
  const used = new Set<string>();
  for (let k = 0; k < rounds; k++) {
    const page = await context.newPage();
    try {
      await page.goto(setting.app.origin, { waitUntil: "commit" });
      await rowsDrawn(page);
      await page.locator(ROW).first().click();
      const words = page.getByTestId("story-text").locator("[data-position]");
      await words.first().waitFor();
      // A word not looked up before, so that neither the forwarder nor the app answers from a store.
      const texts = await words.evaluateAll((found) =>
        found
          .slice(0, 400)
          .map((w) => [Number(w.getAttribute("data-position")), w.textContent ?? ""] as const),
      );
      const [position, text] = texts.find(
        ([, t]) => /^[a-z]{4,}\s*$/.test(t) && !used.has(t.trim().toLowerCase()),
      )!;
      used.add(text.trim().toLowerCase());
      // The reader's own fetches settle first, as they do before a learner's first tap.
      await page.waitForTimeout(1000);
      anchor.push(await fetchAndFrame(page, `anchor${k}`));
      const tap = await tapWord(page, position);
      ours.push(tap.dialog);
      pronunciations.push(tap.pronunciation);
    } finally {
      await closePage(page);
    }
  }
  const shown = pronunciations.filter((t) => !Number.isNaN(t));
  if (shown.length)
    console.log(
      `first tap: pronunciation shown after ${median(shown).toFixed(1)} ms (${Math.min(...shown).toFixed(1)}–${Math.max(...shown).toFixed(1)}), ${shown.length} of ${rounds} taps`,
    );
  addGoal({
    goal: "word tap to dialog drawn, first tap",
    anchor: "a lookup fetched from the forwarder + one frame",
    anchorRuns: anchor,
    oursRuns: ours,
    unit: "ms",
    limit: 2,
    method: `the first tap of a freshly loaded page, on a word looked up nowhere before, from a frame callback to the end of the frame that shows the dialog with its translation; the forwarder asks a stand-in upstream on loopback; a page per round, anchor then tap in each`,
  });
}

/** First starts from an empty profile against the same start-up inserts in a page with no screen. */
async function firstStartRows(setting: Setting, catalogueFile: string): Promise<void> {
  const harness = await databaseHarness(catalogueFile);
  const rounds = setting.rounds("first");
  const ours: number[] = [];
  const anchor: number[] = [];
  try {
    for (let k = 0; k < rounds; k++) {
      const profile = await profileWithRows(setting);
      try {
        ours.push(await timedLoad(profile.context, setting.app.origin));
      } finally {
        await profile.close();
      }
      const bare = await onDiskProfile(setting.executablePath);
      try {
        const page = await bare.context.newPage();
        anchor.push((await coldRun(page, harness.url, "sync")).at);
      } finally {
        await bare.close();
      }
    }
  } finally {
    harness.close();
  }
  addGoal({
    goal: `first start, ${LIBRARY} stories from the catalogue to rows drawn`,
    anchor: "the same inserts with no screen",
    anchorRuns: anchor,
    oursRuns: ours,
    unit: "ms",
    limit: 1.3,
    method: `navigation start to the end of the frame that first shows a row, on a fresh on-disk profile; the anchor page opens the database, fetches the same catalogue from its server, stores the new stories as the app's start-up run does, through the backend chooser, flushes and lists, timed from its navigation start; rounds in turn`,
  });
}

/** A database file of `count` stories, written by the database itself. */
async function libraryFile(count: number): Promise<Buffer> {
  const folder = await mkdtemp(join(tmpdir(), "quillory-bench-library-"));
  try {
    await closeAllDatabases();
    const documents = new NodeDocuments(folder);
    setPlatform(documentsPlatform(documents));
    const db = new StoryDB();
    for (const { name, story, category } of generateCatalogue(count, { seed: 2 }))
      await db.insert(new Story({ id: 0, name, story, category, like: false }));
    await db.flush();
    await closeAllDatabases();
    await documents.close();
    return await readFile(join(folder, DATABASE_FILE));
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * A long library on a server of its own over `root`, with an empty catalogue, so that a start
 * finds nothing to add, as over a library already whole; `store` puts its database file into a
 * profile's storage, as an earlier start would have left it.
 */
export async function longLibrary(root: string) {
  const file = await libraryFile(LONG_LIBRARY);
  await writeFile(join(root, LIBRARY_FILE), file);
  const server = await serve(root, await scratchFile("no-stories.json", catalogueJson([])));
  const store = async (context: BrowserContext) => {
    const page = await context.newPage();
    await page.goto(new URL("manifest.webmanifest", server.origin).href);
    await page.evaluate(
      async ([source, name]) => {
        const bytes = await (await fetch(source)).arrayBuffer();
        const directory = await navigator.storage.getDirectory();
        const stream = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await stream.write(bytes);
        await stream.close();
      },
      [`/${LIBRARY_FILE}`, DATABASE_FILE] as const,
    );
    await closePage(page);
  };
  return { server, bytes: file.length, store };
}

/** The heap of the page listing a long library, against the size of the file that stores it. */
async function heapRow(setting: Setting): Promise<void> {
  const long = await longLibrary(setting.root);
  const profile = await profileWithRows(setting);
  const rounds = setting.rounds("heap");
  const heaps: number[] = [];
  const server = long.server;
  try {
    const { context } = profile;
    await long.store(context);
    for (let k = 0; k < rounds; k++) {
      const page = await context.newPage();
      try {
        await page.goto(server.origin, { waitUntil: "commit" });
        await rowsDrawn(page);
        await page.waitForTimeout(1000);
        const cdp = await context.newCDPSession(page);
        await cdp.send("HeapProfiler.collectGarbage");
        heaps.push((await cdp.send("Runtime.getHeapUsage")).usedSize / MB);
        await cdp.detach();
      } finally {
        await closePage(page);
      }
    }
  } finally {
    await profile.close();
    server.close();
  }
  addGoal({
    goal: `JS heap with ${LONG_LIBRARY.toLocaleString("en")} stories listed`,
    anchor: "the stored texts (database file)",
    anchorRuns: [long.bytes / MB],
    oursRuns: heaps,
    unit: "MB",
    limit: 1.2,
    method: `the page's used heap after a full collection (HeapProfiler.collectGarbage, Runtime.getHeapUsage), 1 s after the first row is drawn, a returning start per round; the anchor is the size of the file the database wrote for the same stories`,
  });
}

/** A stand-in for the public translation endpoint: the same answer for every lookup. */
async function standInUpstream(): Promise<{ origin: string; close(): void }> {
  const answer = JSON.stringify([
    [
      [TRANSLATION, "word", null, null, 10],
      [null, null, "traducción", "wɜrd"],
    ],
    null,
    "en",
  ]);
  const server = createServer((_, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(answer);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.close();
      server.closeAllConnections();
    },
  };
}

/** Adds the app's rows to the goal table. */
export async function benchApp(quick = false): Promise<void> {
  const executablePath = chromiumPath();
  if (!executablePath) {
    console.log("app benchmarks: skipped, no Chromium found (set CHROMIUM_PATH)");
    return;
  }
  const root = await appBuild();
  const started = await startApp(root);
  const setting: Setting = { executablePath, root, ...started, rounds: (row) => ROUNDS[row][quick ? 1 : 0] };
  try {
    await returningRows(setting);
    await firstStartRows(setting, started.catalogueFile);
    await heapRow(setting);
  } finally {
    started.close();
  }
}

/**
 * The build in `root` on the local server over a catalogue of the library, its forwarder asking a
 * stand-in upstream, and the speech engine's service.
 */
export async function startApp(root: string) {
  const catalogueFile = await scratchFile(
    "library.json",
    catalogueJson(generateCatalogue(LIBRARY, { seed: 1 })),
  );
  const upstream = await standInUpstream();
  const app = await serve(root, catalogueFile, { upstream: upstream.origin, log: () => undefined });
  const speech = startSpeechService("quillory-bench-speech-");
  return {
    app,
    speech,
    catalogueFile,
    close() {
      app.close();
      upstream.close();
      speech.stop();
    },
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const { reportGoals } = await import("./goals");
  await benchApp(process.argv.includes("--quick"));
  reportGoals();
}
