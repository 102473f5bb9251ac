import { copyFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import { startApp } from "../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { travelOf } from "./vocabularyTravel";

const temp = setupTempDocuments();

describe("opening a context", () => {
  it("saved when sentences were cut at every full stop, opens at the sentence of its words", async () => {
    await copyFile(new URL("../../tests/fixtures/quilldata-fullstops.db", import.meta.url), temp.file);
    await temp.reopen();
    const app = startApp(temp, { holdConnectivity: true, first: "VocabList" });
    const travel = travelOf(app.manager);
    await travel.load();
    const opened: [number, string][] = [];
    for (const entry of [1, 2]) {
      await travel.openContext(travel.contexts.get(entry)![0]);
      opened.push([app.manager.sentenceIndex, app.manager.sentences[app.manager.sentenceIndex]]);
    }
    expect(opened).toEqual([
      [1, "One day he went out."],
      [5, "He came back at 3.5 o'clock."],
    ]);
    expect(app.navigator.current.name).toBe("Single");
  });
});
