import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { test } from "@playwright/test";
import { createAppServer } from "../../server/app";

/**
 * Serves the built app over a catalogue of `stories` on a free port for the calling file's tests;
 * answers the app's address once the server listens.
 */
export function serveCatalogue(stories: readonly object[]): () => string {
  let server: Server;
  let app: string;
  let folder: string;
  test.beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "quillory-catalogue-"));
    const catalogueFile = join(folder, "stories.json");
    writeFileSync(catalogueFile, JSON.stringify({ stories }));
    server = createAppServer({ root: "dist", catalogueFile, log: () => undefined });
    server.listen(0, "127.0.0.1");
    await once(server, "listening");
    app = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  });
  test.afterAll(() => {
    server.close();
    rmSync(folder, { recursive: true, force: true });
  });
  return () => app;
}
