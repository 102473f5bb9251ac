// Answers whether this browser's workers have synchronous access handles that the private file
// system backend can append through. They exist only inside workers, so the page cannot ask.
// Safari before 16.4 has handles whose getSize, truncate, flush and close answer promises; the
// backend needs answers at once, so those count as missing and the app keeps its files elsewhere.

interface ProbedHandle {
  getSize(): unknown;
  truncate(size: number): unknown;
  flush(): unknown;
  close(): unknown;
}

const isPromise = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === "function";

async function answersAtOnce(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  const name = `quillory-probe-${Math.random().toString(36).slice(2)}`;
  const file = (await root.getFileHandle(name, { create: true })) as FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<ProbedHandle>;
  };
  try {
    const handle = await file.createSyncAccessHandle();
    const answers = [handle.getSize(), handle.truncate(0), handle.flush(), handle.close()];
    // Settled before the file goes: a handle still closing keeps it.
    for (const answer of answers) if (isPromise(answer)) await Promise.resolve(answer).catch(() => {});
    return !answers.some(isPromise);
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

async function usable(): Promise<boolean> {
  const prototype = globalThis.FileSystemFileHandle?.prototype as
    | { createSyncAccessHandle?: unknown }
    | undefined;
  if (typeof prototype?.createSyncAccessHandle !== "function" || !navigator.storage?.getDirectory)
    return false;
  // A probe that cannot make its file (a full storage, a handle another window holds) proves
  // nothing about the handles: they are trusted then, so the files stay where they were.
  return answersAtOnce().catch(() => true);
}

void usable().then((answer) => self.postMessage(answer));

// A module, so that a test's worker can load it after changing what the handles answer.
export {};
