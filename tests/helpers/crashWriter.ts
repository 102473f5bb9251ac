// A process to be killed while it writes: `node --import tsx crashWriter.ts <folder> write|compact`.
// It prints "ready" once it has opened the database; from then on it logs to "writer.log" in the
// folder, synchronously so that a kill loses no line already said (output to a pipe may still
// wait in the process). "write" adds and updates stories without end; before each write it logs
// what it is about to do and after it "ok" (with the new key for an add), and now and then pauses,
// as a learner does, which lets the database rewrite the file while it runs. "compact" rewrites
// the file without end and logs "compacted" after each rewrite.
import { openSync, writeSync } from "node:fs";
import { join } from "node:path";
import { appDatabase } from "../../src/database/appDatabase";
import { StoryDB } from "../../src/database/storyDB";
import { Story } from "../../src/models/story";
import { NodeDocuments } from "../../src/platform/documents/node";
import { setPlatform } from "../../src/platform/platform";
import { documentsPlatform } from "../../support/stubPlatform";

// Past this many stories the writer only updates, so the file stays small across many runs.
const MOST_STORIES = 60;
const storyText = (token: string) => `${token} ${"Once upon a time, ".repeat(60)}`;

const [folder, mode] = process.argv.slice(2);
if (folder === undefined) throw new Error("Give the database's folder as the first argument");
setPlatform(documentsPlatform(new NodeDocuments(folder)));
const log = openSync(join(folder, "writer.log"), "w");
const say = (line: string) => {
  if (line === "ready") process.stdout.write("ready\n");
  else writeSync(log, `${line}\n`);
};

if (mode === "compact") {
  const db = await appDatabase();
  say("ready");
  for (;;) {
    await db.compact();
    say("compacted");
  }
} else {
  const stories = new StoryDB();
  const known = await stories.getAll();
  say("ready");
  for (let i = 0; ; i++) {
    const token = `${process.pid}-${i}`;
    if (known.length < MOST_STORIES && i % 3 === 0) {
      const story = new Story({
        id: 0,
        name: token,
        story: storyText(token),
        category: "crash",
        like: false,
      });
      say(`add ${token}`);
      story.id = await stories.insert(story);
      known.push(story);
      say(`ok ${story.id}`);
    } else {
      const story = known[i % known.length];
      if (!story) throw new Error(`No stored story for write ${i} to update`);
      story.story = storyText(token);
      say(`update ${story.id} ${token}`);
      await stories.update(story);
      say("ok");
    }
    if (i % 20 === 19) await new Promise((resume) => setTimeout(resume, 5));
  }
}
