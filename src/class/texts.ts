import { TextDB } from "../database/textDB";
import { Story } from "../models/story";
import { OwnText } from "../models/text";
import { Controller } from "../state/controller";
import { find } from "../state/registry";
import { openStory } from "./actions/openStory";
import { Manager } from "./manager";
import { checkedText, TextRefused } from "./plainText";
import { type PickedFile, readPickedFile } from "./textFiles";

/**
 * The learner's own texts: listed, added, renamed, deleted, and opened in the reader like a
 * story, without joining the library.
 */
export class Texts extends Controller {
  texts: OwnText[] = [];

  constructor(
    private readonly db = new TextDB(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async load(): Promise<void> {
    this.texts = await this.db.getAll();
    this.notify();
  }

  /** Adds a text; refuses an empty or over-long one with a `TextRefused`. */
  async add(title: string, text: string): Promise<void> {
    const name = title.trim();
    if (name === "") throw new TextRefused("Give the text a title.");
    const added = new OwnText({ id: 0, title: name, text: checkedText(text), added: this.now() });
    added.id = await this.db.insert(added);
    this.texts = [...this.texts, added];
    this.notify();
  }

  async rename(index: number, title: string): Promise<void> {
    const name = title.trim();
    if (name === "") throw new TextRefused("Give the text a title.");
    const text = this.texts[index];
    if (!text) throw new TextRefused("The text is no longer in the list.");
    await this.db.rename(text.id, name);
    text.title = name;
    this.texts = [...this.texts];
    this.notify();
  }

  async remove(index: number): Promise<void> {
    const text = this.texts[index];
    if (!text) return;
    await this.db.delete(text.id);
    this.texts = this.texts.filter((other) => other !== text);
    this.notify();
  }

  /** Opens the text in the reader, leaving the library's list as it is. */
  open(index: number): void {
    const text = this.texts[index];
    if (!text) return;
    const story = new Story({ id: text.id, name: text.title, story: text.text, category: "", like: false });
    openStory(find(Manager), story);
  }
}

/**
 * A file the learner picked, read as the add dialog takes it: its text and a title of its own.
 * Refuses, with a `TextRefused`, a file it cannot read or a text over the length limit.
 */
export async function importTextFile(file: PickedFile): Promise<{ title: string; text: string }> {
  const read = await readPickedFile(file);
  return { title: read.title, text: checkedText(read.text) };
}
