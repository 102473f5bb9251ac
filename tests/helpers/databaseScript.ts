// Scripted store operations whose file is kept as a golden fixture; runs under Node and in the
// browser alike, through whatever documents the installed platform has.
import { FavouriteDB } from "../../src/database/favouriteDB";
import { OptionsDB } from "../../src/database/optionsDB";
import { StoryDB } from "../../src/database/storyDB";
import { Favourite } from "../../src/models/favourite";
import { Options } from "../../src/models/options";
import { Story } from "../../src/models/story";
import { nth } from "./elements";

const story = (name: string, text: string, category: string) =>
  new Story({ id: 0, name, story: text, category, like: false });

/** The first session: settings, stories, a like and unlike, vocabulary, deletions, many setting changes. */
export async function firstSession(): Promise<void> {
  const stories = new StoryDB();
  const options = new OptionsDB();
  const vocabulary = new FavouriteDB();

  const settings = new Options({
    id: 0,
    size: 18,
    to: "de",
    mode: "Light",
    accent: "GB",
    rate: 1,
    volume: 0.5,
    voice: new Map([
      ["name", "en-gb-x-rp English"],
      ["locale", "en-GB"],
    ]),
  });
  settings.id = await options.insert(settings);

  for (const item of [
    story("The Fox and the Grapes", '"Sour," said the fox.\n\tHe walked away.\r\n', "fables of aesop"),
    story("Birbal's Wit", "Café — naïve ☺ 😀, a path C:\\court\\hall and a bell \u0007.", "birbal"),
    story("The Honest Woodcutter", "An axe fell into the river.", "Moral Stories"),
  ]) {
    if ((await stories.findName(item.name)).length === 0) await stories.insert(item);
  }

  const birbal = nth(await stories.getAll(), 1);
  birbal.setLike();
  await stories.update(birbal);
  birbal.setLike();
  await stories.update(birbal);
  await stories.update(story("Not stored", "", "other"));

  for (const [text, language, translation] of [
    ["hello", "de", "hallo"],
    ["(?*) odd [text]", "de", "seltsam"],
    ["goodbye", "fr", "au revoir"],
  ] as const) {
    await vocabulary.insert(
      new Favourite({ id: 0, vocabulary: text, translates: new Map([[language, translation]]) }),
    );
  }
  const hello = nth(await vocabulary.find("hello"), 0);
  hello.addMap("fr", "bonjour");
  await vocabulary.update(hello);
  hello.removeMap("de");
  await vocabulary.update(hello);
  await vocabulary.delete(3);
  await vocabulary.delete(42);

  for (let step = 1; step <= 30; step++) {
    settings.size = 18 + step / 2;
    settings.rate = step % 2 ? 0.75 : 1;
    await options.update(settings);
  }
}

/** The second session: opening rewrites the file, then a story and a setting change. */
export async function secondSession(): Promise<void> {
  await new StoryDB().insert(story("Sinbad", "He sailed.", "arabian nights"));
  const options = new OptionsDB();
  const settings = nth(await options.getAll(), 0);
  settings.mode = "Dark";
  await options.update(settings);
}

/** The third session: the key deleted before the rewrite is given out again, but only once. */
export async function thirdSession(): Promise<void> {
  const vocabulary = new FavouriteDB();
  await vocabulary.insert(
    new Favourite({ id: 0, vocabulary: "again", translates: new Map([["de", "wieder"]]) }),
  );
  await vocabulary.delete(3);
  await vocabulary.insert(new Favourite({ id: 0, vocabulary: "once more", translates: new Map() }));
}

/** Everything the stores read back, as plain data. */
export async function readBack(): Promise<unknown> {
  const stories = await new StoryDB().getAll();
  const options = await new OptionsDB().getAll();
  const vocabulary = await new FavouriteDB().getAll();
  return {
    stories: stories.map((s) => ({ ...s })),
    options: options.map((o) => ({ ...o, voice: Object.fromEntries(o.voice) })),
    vocabulary: vocabulary.map((f) => ({ ...f, translates: Object.fromEntries(f.translates) })),
  };
}
