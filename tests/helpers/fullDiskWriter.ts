// A process that runs one workload until the disk is full: `node --import tsx fullDiskWriter.ts
// <folder> sync|star|rewrite`, started under a file size limit. It prints one JSON line: the keys
// it was told were written, the error that stopped it and the keys its stores then list.
import { appDatabase } from "../../src/database/appDatabase";
import { FavouriteDB } from "../../src/database/favouriteDB";
import { StoryDB } from "../../src/database/storyDB";
import { Favourite } from "../../src/models/favourite";
import { Story } from "../../src/models/story";
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { documentsPlatform } from "./stubPlatform";

const [folder, workload] = process.argv.slice(2);
setPlatform(documentsPlatform(new NodeDocuments(folder)));
const stories = new StoryDB();
const vocabulary = new FavouriteDB();
const written: number[] = [];
let error = "";

try {
  if (workload === "sync") {
    for (let i = 0; i < 100; i++) {
      const story = new Story({
        id: 0,
        name: `new ${i}`,
        story: "word ".repeat(800),
        category: "x",
        like: false,
      });
      if ((await stories.findName(story.name)).length === 0) written.push(await stories.insert(story));
    }
  } else if (workload === "star") {
    const translates = new Map([["de", "Wort ".repeat(4000)]]);
    written.push(await vocabulary.insert(new Favourite({ id: 0, vocabulary: "word", translates })));
  } else {
    await (await appDatabase()).compact();
  }
} catch (failure) {
  error = (failure as Error).message;
}
const listed = [...(await stories.getAll()), ...(await vocabulary.getAll())].map((record) => record.id);
process.stdout.write(`${JSON.stringify({ written, error, listed })}\n`);
