import { describe, expect, it, vi } from "vitest";
import { startApp, story } from "../../tests/helpers/appHarness";
import { setupTempDocuments } from "../../tests/helpers/testPlatform";
import { StoryDB } from "../database/storyDB";
import { TextDB } from "../database/textDB";
import { MAX_TEXT_LENGTH } from "../models/text";
import { TextRefused } from "./plainText";
import { importTextFile, Texts } from "./texts";

const temp = setupTempDocuments();
vi.spyOn(console, "log").mockImplementation(() => {});

function app() {
  const started = startApp(temp, { holdConnectivity: true, first: "ListPage" });
  started.manager.stories = [story("The lamp", "A lamp shone.")];
  return { ...started, texts: new Texts(new TextDB(), () => 1_700_000_000_000) };
}

describe("Texts", () => {
  it("adds, renames and deletes texts in their own store, apart from the library", async () => {
    const { texts } = app();
    await texts.add("  Notes ", "One.\r\nTwo.");
    await texts.add("Letter", "Dear <b>Ann</b>.");
    await texts.rename(0, "My notes");
    await texts.remove(1);
    expect(texts.texts.map((t) => [t.title, t.text])).toEqual([["My notes", "One.\nTwo."]]);

    await temp.reopen();
    const again = new Texts();
    await again.load();
    expect(again.texts.map((t) => [t.id, t.title, t.added])).toEqual([[1, "My notes", 1_700_000_000_000]]);
    expect(await new StoryDB().getAll()).toEqual([]);
    expect(await temp.fileText()).toContain('"store":"texts"');
  });

  it.each([
    { title: "Long", text: "a".repeat(MAX_TEXT_LENGTH + 1) },
    { title: " ", text: "Some text." },
    { title: "Empty", text: "\n\n" },
  ])("refuses $title with a message and stores nothing", async ({ title, text }) => {
    const { texts } = app();
    await expect(texts.add(title, text)).rejects.toBeInstanceOf(TextRefused);
    expect(texts.texts).toEqual([]);
    expect(await new TextDB().getAll()).toEqual([]);
  });

  it("opens a text in the reader without touching the library list, which a row tap opens again", async () => {
    const { texts, manager, navigator } = app();
    await texts.add("Notes", "Tom ran. He fell.");
    const library = manager.stories;
    texts.open(0);
    expect(navigator.current.name).toBe("Single");
    expect(manager.getCurrentStoryName()).toBe("Notes");
    expect(manager.vocabs.map((v) => `${v.vocab}/${v.index}`)).toEqual([
      "Tom/0",
      "ran./0",
      "He/1",
      "fell./1",
    ]);
    expect(manager.stories).toBe(library);
    expect(manager.stories.map((s) => s.name)).toEqual(["The lamp"]);

    manager.storyIndex = 0;
    manager.setSingle();
    expect(manager.getCurrentStoryName()).toBe("The lamp");
    expect(manager.sentences).toEqual(["A lamp shone."]);
  });
});

describe("a text file picked to add", () => {
  const picked = (name: string, text: string) => {
    const bytes = new TextEncoder().encode(text);
    return { name, size: bytes.length, arrayBuffer: async () => bytes.buffer as ArrayBuffer };
  };

  it("comes as the dialog takes it: its text, and its name as the title", async () => {
    expect(await importTextFile(picked("A walk.txt", "We walked.\r\nIt rained."))).toEqual({
      title: "A walk",
      text: "We walked.\nIt rained.",
    });
  });

  it("over the length limit is refused before it reaches the dialog", async () => {
    await expect(importTextFile(picked("long.txt", "a".repeat(MAX_TEXT_LENGTH + 1)))).rejects.toBeInstanceOf(
      TextRefused,
    );
  });
});
