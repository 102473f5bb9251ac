// What the browser benchmarks share: Chromium on an on-disk profile, as a user's browser keeps
// one (the default context keeps storage in memory, where a flush costs nothing), the speech
// engine's service with a sound server of this run's own, and the local server over a build.
import { mkdtemp, rm } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium } from "@playwright/test";
import { createAppServer, TYPES } from "../server/app";
import { precompress } from "../server/compression";
import type { TranslateOptions } from "../server/translate";
import type { SpeechService } from "../support/speechService";

export const VIEWPORT = { width: 390, height: 844 };

export interface Profile {
  context: BrowserContext;
  close(): Promise<void>;
}

/** A fresh on-disk profile; `speech` gives the page the machine's speech engine. */
export async function onDiskProfile(
  executablePath: string,
  speech?: SpeechService,
  args: string[] = [],
): Promise<Profile> {
  const folder = await mkdtemp(join(tmpdir(), "quillory-bench-profile-"));
  const context = await chromium.launchPersistentContext(folder, {
    executablePath,
    viewport: VIEWPORT,
    args: [...(speech ? ["--enable-speech-dispatcher"] : []), ...args],
    ...(speech && { env: { ...process.env, ...speech.env } }),
  });
  return {
    context,
    close: async () => {
      await context.close();
      await rm(folder, { recursive: true, force: true });
    },
  };
}

/** Runs `work` in a fresh on-disk profile and removes the profile afterwards. */
export async function withProfile<T>(
  executablePath: string,
  work: (context: BrowserContext) => Promise<T>,
  speech?: SpeechService,
  args?: string[],
): Promise<T> {
  const profile = await onDiskProfile(executablePath, speech, args);
  try {
    return await work(profile.context);
  } finally {
    await profile.close();
  }
}

export interface Served {
  origin: string;
  close(): void;
}

/**
 * The local server over `root` on a free loopback port, as `npm start` serves the build: with
 * its files compressed before the first request, so that no figure waits for a compression.
 */
export async function serve(
  root: string,
  catalogueFile: string,
  translate?: TranslateOptions,
): Promise<Served> {
  await precompress(root, TYPES);
  const server = createAppServer({ root, catalogueFile, translate, log: () => undefined });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close() {
      server.close();
      server.closeAllConnections();
    },
  };
}
