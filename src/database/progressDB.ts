import { Progress } from "../models/progress";
import { ListedStore } from "./storeObject";

/** Where the learner left each story, one record per story, in the store "progress". */
export class ProgressDB extends ListedStore<Progress> {
  constructor() {
    super("progress", Progress);
  }

  /** Writes the story's record over the one it has, or adds it; answers its key. */
  async save(progress: Progress): Promise<number> {
    return (await this.upsertBy({ story: progress.story }, () => progress)).key;
  }
}
