import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type App, startApp, story } from "../../../tests/helpers/appHarness";
import { nth } from "../../../tests/helpers/elements";
import { FaultyDocuments } from "../../../tests/helpers/faultyDocuments";
import { renderReader } from "../../../tests/helpers/readerScreen";
import { setupTempDocuments } from "../../../tests/helpers/testPlatform";
import { controlButton } from "../../class/manager";
import { config } from "../../config";

/** A loopback stand-in for the translation endpoint that records what it was asked. */
interface Endpoint {
  base: string;
  /** Request paths with their queries, in arrival order. */
  urls: string[];
  answer(body: string | Uint8Array, type?: string, status?: number): void;
  /** Keeps answers back until release(). */
  hold(): void;
  release(): void;
  close(): Promise<void>;
}

async function startEndpoint(): Promise<Endpoint> {
  let answer = {
    body: '[[["Bonjour","hello"]]]' as string | Uint8Array,
    type: "application/json",
    status: 200,
  };
  let holding = false;
  let held: ServerResponse[] = [];
  const send = (res: ServerResponse) => {
    res.writeHead(answer.status, { "content-type": answer.type });
    res.end(answer.body);
  };
  const server = createServer((req, res) => {
    endpoint.urls.push(req.url ?? "");
    if (holding) held.push(res);
    else send(res);
  });
  const endpoint: Endpoint = {
    base: "",
    urls: [],
    answer(body, type = "application/json; charset=utf-8", status = 200) {
      answer = { body, type, status };
    },
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const res of held) send(res);
      held = [];
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  endpoint.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return endpoint;
}

const temp = setupTempDocuments();
let endpoint: Endpoint;
const defaultUrl = config.translateUrl;
const defaultTimeout = config.translateTimeoutMs;

beforeEach(async () => {
  endpoint = await startEndpoint();
  config.translateUrl = endpoint.base;
});

afterEach(async () => {
  config.translateUrl = defaultUrl;
  config.translateTimeoutMs = defaultTimeout;
  await endpoint.close();
});

/** The reader open on `text`, translating into French. */
function openReader(text: string, opts: { sentenceMode?: boolean; draws?: number[]; faulty?: boolean } = {}) {
  const app = startApp(temp, { holdConnectivity: true, first: "ListPage", draws: opts.draws });
  if (opts.faulty) app.device.platform.documents = new FaultyDocuments(temp.documents);
  app.manager.stories = [story("the lamp", text, "modern", false, 1)];
  app.manager.setSingle();
  app.manager.options.to = "fr";
  app.manager.sentenceMode = opts.sentenceMode ?? false;
  app.navigator.push("Single");
  renderReader();
  return app;
}

const tapWord = (position: number) =>
  fireEvent.click(document.querySelector(`[data-position="${position}"]`) as HTMLElement);

const query = (url: string) => new URL(url, endpoint.base).searchParams;

/** A lookup run up to its open dialog; `done` is the lookup's completion. */
async function lookUp(app: App, position: number): Promise<{ done: Promise<void> }> {
  let done: Promise<void> = Promise.resolve();
  act(() => {
    done = app.manager.lookup.wordTap(position);
  });
  await screen.findByRole("dialog");
  return { done };
}

async function closeDialog(lookup: { done: Promise<void> }): Promise<void> {
  fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
  await act(() => lookup.done);
}

/** Starts reading and lets the first sentence end, so that sentence 1 is being spoken. */
async function readToSecondSentence(app: App): Promise<void> {
  await act(() => app.manager.changeSCS());
  act(() => app.device.speech.finish());
  expect(app.manager.sentenceIndex).toBe(1);
}

const guards = (app: App) => [app.manager.translating, app.manager.speechSuspended];

describe("word tap", () => {
  it("ignores taps while a lookup or its dialog is under way", async () => {
    const app = openReader("Tom ran home. He fell.");
    endpoint.hold();
    tapWord(0);
    await waitFor(() => expect(endpoint.urls).toHaveLength(1));
    tapWord(1);
    endpoint.release();
    await screen.findByRole("dialog");
    tapWord(2);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    await waitFor(() => expect(app.manager.translating).toBe(false));

    tapWord(3);
    await screen.findByRole("dialog");
    expect(endpoint.urls.map((url) => query(url).get("q"))).toEqual(["tom", "he"]);
  });

  it.each([
    { word: '"Hello,', position: 2, shown: "Hello", q: "hello" },
    { word: 'Tom!"', position: 3, shown: "Tom", q: "tom" },
    { word: "(well)?", position: 4, shown: "(well)?", q: "(well)?" },
    { word: "Yes.", position: 5, shown: "Yes", q: "yes" },
  ])("in vocabulary mode looks up $word as $shown, lower-cased, with the extra dt=rm", async (c) => {
    const app = openReader("She said &quot;Hello, Tom!&quot; (well)? Yes.");
    expect(nth(app.manager.vocabs, c.position).vocab).toBe(c.word);
    const lookup = await lookUp(app, c.position);
    expect(endpoint.urls).toEqual([
      `/translate_a/single?client=gtx&sl=en&tl=fr&dt=t&q=${encodeURIComponent(c.q)}&dt=rm`,
    ]);
    expect(within(screen.getByRole("dialog")).getByText(c.shown)).toBeTruthy();
    await closeDialog(lookup);
  });

  it("removes the entity from a word after the punctuation", async () => {
    const app = openReader("Hi.");
    app.manager.vocabs = [{ vocab: "&quot;Hi!&quot;", index: 0 }];
    const lookup = await lookUp(app, 0);
    expect(query(nth(endpoint.urls, 0)).get("q")).toBe("hi");
    await closeDialog(lookup);
  });

  it("in sentence mode looks up the whole sentence with its full stop, and no rm", async () => {
    const app = openReader("Tom ran. He said &quot;Hi&quot; to me. The end.", { sentenceMode: true });
    const lookup = await lookUp(app, 4);
    expect(endpoint.urls).toEqual([
      "/translate_a/single?client=gtx&sl=en&tl=fr&dt=t&q=he%20said%20hi%20to%20me.",
    ]);
    expect(within(screen.getByRole("dialog")).getByText("He said Hi to me.")).toBeTruthy();
    await closeDialog(lookup);
  });

  it.each([
    {
      mode: "sentence",
      text: "Salt & pepper #1 at 50% + tax. Ok.",
      q: "salt & pepper #1 at 50% + tax.",
      dt: ["t"],
    },
    { mode: "vocabulary", text: "R&D+#1%x ok.", q: "r&d+#1%x", dt: ["t", "rm"] },
    { mode: "vocabulary", text: "Café, bitte.", q: "café", dt: ["t", "rm"] },
  ])("sends $q whole as q in $mode mode", async (c) => {
    const app = openReader(c.text, { sentenceMode: c.mode === "sentence" });
    app.manager.options.to = "zh-CN";
    const lookup = await lookUp(app, 0);
    const params = query(nth(endpoint.urls, 0));
    expect([...params.keys()]).toEqual(["client", "sl", "tl", "dt", "q", ...(c.dt.length > 1 ? ["dt"] : [])]);
    expect(params.get("q")).toBe(c.q);
    expect(params.get("tl")).toBe("zh-CN");
    expect(params.getAll("dt")).toEqual(c.dt);
    await closeDialog(lookup);
  });

  it.each([
    { type: "application/json; charset=UTF-8", bytes: "utf8", shown: "café" },
    { type: 'text/javascript; charset="utf-8"', bytes: "utf8", shown: "café" },
    { type: "application/json; charset=ISO-8859-1", bytes: "latin1", shown: "café" },
    { type: "application/json", bytes: "latin1", shown: "café" },
    { type: "application/json; charset=x-unknown", bytes: "latin1", shown: "café" },
    { type: "application/json", bytes: "utf8", shown: "cafÃ©" },
  ] as const)("decodes a $bytes body sent as $type", async (c) => {
    endpoint.answer(Buffer.from('[[["café","coffee"]]]', c.bytes), c.type);
    const app = openReader("Coffee.");
    const lookup = await lookUp(app, 0);
    expect(within(screen.getByRole("dialog")).getByText(c.shown)).toBeTruthy();
    await closeDialog(lookup);
  });

  it.each([
    { draw: 0, ad: true },
    { draw: 1, ad: true },
    { draw: 2, ad: false },
    { draw: 9, ad: false },
  ])("with the draw $draw shows an interstitial before the dialog: $ad", async ({ draw, ad }) => {
    const app = openReader("Tom ran.", { draws: [draw] });
    app.device.ads.hold = true;
    const lookup = { done: Promise.resolve() };
    act(() => {
      lookup.done = app.manager.lookup.wordTap(0);
    });
    if (ad) {
      await waitFor(() => expect(app.device.ads.waiting).toBe(1));
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(app.manager.speechSuspended).toBe(true);
      act(() => app.device.ads.release());
    }
    await screen.findByRole("dialog");
    expect(app.device.ads.shows).toEqual(ad ? [{ placement: "Android_Interstitial" }] : []);
    await closeDialog(lookup);
  });
});

describe("reading around a lookup", () => {
  it("reads on during the request, holds still while the dialog is open and resumes after it", async () => {
    const app = openReader("Tom ran. He said &quot;Hi&quot;. Then he left. The end.");
    const { manager, device } = app;
    const speech = device.speech;
    await readToSecondSentence(app);
    endpoint.hold();
    const lookup = { done: Promise.resolve() };
    act(() => {
      lookup.done = manager.lookup.wordTap(0);
    });
    await waitFor(() => expect(endpoint.urls).toHaveLength(1));
    // The engine still moves reading on until the answer is there.
    act(() => speech.finish());
    expect(manager.sentenceIndex).toBe(2);
    endpoint.release();
    await screen.findByRole("dialog");
    expect(speech.speaking).toBe(false);
    expect(guards(app)).toEqual([true, true]);

    // Speech from the dialog ends without moving the story on.
    fireEvent.click(screen.getByRole("button", { name: "Speak" }));
    await act(async () => undefined);
    expect(speech.current).toBe("Tom");
    act(() => speech.finish());
    expect(manager.sentenceIndex).toBe(2);
    expect(speech.spoken.at(-1)).toBe("Tom");

    await closeDialog(lookup);
    expect(guards(app)).toEqual([false, false]);
    expect(speech.current).toBe("Then he left.");
    act(() => speech.finish());
    expect(manager.sentenceIndex).toBe(3);
  });

  it("speaks the interrupted sentence again, its entities as the characters they stand for", async () => {
    const app = openReader("Tom ran. He said &quot;Hi&quot;. The end.");
    await readToSecondSentence(app);
    const lookup = await lookUp(app, 0);
    await closeDialog(lookup);
    expect(app.device.speech.spoken.slice(-2)).toEqual(["He said Hi.", 'He said "Hi".']);
  });

  it.each(["Continue", "Start"] as const)(
    "leaves the engine stopped when reading was at %s",
    async (state) => {
      const app = openReader("Tom ran. He fell.");
      app.manager.button = controlButton[state];
      const lookup = await lookUp(app, 0);
      const before = app.device.speech.calls.length;
      await closeDialog(lookup);
      expect(app.device.speech.ops().slice(before)).toEqual(["stop"]);
      expect(guards(app)).toEqual([false, false]);
    },
  );
});

describe("failed lookups", () => {
  it.each([
    { failure: "a refused connection", setup: refuse, speechCut: false },
    { failure: "a store that cannot open", setup: failStore, speechCut: false },
    {
      failure: "a body that is not JSON",
      setup: () => endpoint.answer("<h1>Server Error</h1>", "text/html", 500),
      speechCut: true,
    },
    { failure: "missing elements", setup: () => endpoint.answer("[[]]"), speechCut: true },
    { failure: "a translation that is no string", setup: () => endpoint.answer("[[[7]]]"), speechCut: true },
  ])("end on $failure without a dialog, clear the guards and keep reading", async (c) => {
    const app = openReader("Tom ran. He fell. The end.", { faulty: c.setup === failStore });
    await readToSecondSentence(app);
    await c.setup(app);
    const before = app.device.speech.calls.length;
    await act(() => app.manager.lookup.wordTap(0));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(guards(app)).toEqual([false, false]);
    expect(app.navigator.snackbar).toMatchObject({
      title: "Translation failed",
      message: "Check your connection and try again",
    });
    const after = app.device.speech.calls.slice(before);
    expect(after).toEqual(c.speechCut ? [{ op: "stop" }, { op: "speak", arg: "He fell." }] : []);
    expect(app.device.speech.current).toBe("He fell.");
  });

  it("gives up a request that never answers, ignores its late answer and takes the next tap", async () => {
    const app = openReader("Tom ran. He fell. The end.");
    await readToSecondSentence(app);
    config.translateTimeoutMs = 50;
    endpoint.hold();
    await act(() => app.manager.lookup.wordTap(0));
    expect(guards(app)).toEqual([false, false]);
    expect(app.navigator.snackbar).toMatchObject({ title: "Translation failed" });
    expect(app.device.speech.current).toBe("He fell.");

    endpoint.release();
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.queryByRole("dialog")).toBeNull();
    const lookup = await lookUp(app, 1);
    expect(endpoint.urls.map((url) => query(url).get("q"))).toEqual(["tom", "ran"]);
    await closeDialog(lookup);
  });
});

async function refuse(): Promise<void> {
  const closed = await startEndpoint();
  await closed.close();
  config.translateUrl = closed.base;
}

function failStore(app: App): void {
  (app.device.platform.documents as FaultyDocuments).failNext("append");
}
