import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { OpfsDocuments, startStorageEarly } from "./opfs";
import type { OpfsRequest } from "./opfsMessages";

// Node has no private file system and no workers that could reach one: a worker that records
// what the page sends and answers when the test says so.
class ScriptedWorker {
  static started: ScriptedWorker[] = [];
  readonly received: OpfsRequest[] = [];
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: unknown = null;
  terminated = false;

  constructor() {
    ScriptedWorker.started.push(this);
  }
  postMessage(request: OpfsRequest): void {
    this.received.push(request);
  }
  terminate(): void {
    this.terminated = true;
  }
  answer(data: unknown): void {
    this.onmessage?.({ data });
  }
}

beforeEach(() => {
  ScriptedWorker.started = [];
  vi.stubGlobal("Worker", ScriptedWorker);
  vi.stubGlobal("navigator", { storage: { getDirectory: () => Promise.resolve({}) } });
  vi.stubGlobal("addEventListener", () => {});
  vi.stubGlobal("removeEventListener", () => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
});

it("starts the worker early without a request, and the first open takes it up with its read", async () => {
  startStorageEarly();
  startStorageEarly();
  const [early] = ScriptedWorker.started;
  expect(ScriptedWorker.started).toHaveLength(1);
  // Nothing is read before the app asks: the window lock may still be another window's.
  expect(early?.received).toEqual([]);

  const opening = OpfsDocuments.open(undefined, "quilldata.db");
  expect(early?.received).toEqual([{ op: "read", path: "/quilldata.db", id: 0 }]);
  early?.answer({ usable: true });
  const documents = await opening;
  early?.answer({ id: 0, ok: true, value: new TextEncoder().encode("line\n") });
  expect(await documents?.read("/quilldata.db")).toBe("line\n");

  // Taken once: a later open starts a worker of its own.
  const later = OpfsDocuments.open();
  expect(ScriptedWorker.started).toHaveLength(2);
  ScriptedWorker.started[1]?.answer({ usable: false });
  expect(await later).toBeUndefined();
  expect(ScriptedWorker.started.map((worker) => worker.terminated)).toEqual([false, true]);
});
