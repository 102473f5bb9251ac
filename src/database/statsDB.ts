import { DayStats } from "../models/dayStats";
import { ListedStore } from "./storeObject";

/** What the learner did day by day, in the store "stats": one record per local day. */
export class StatsDB extends ListedStore<DayStats> {
  constructor() {
    super("stats", DayStats);
  }

  /** Adds `ms` of listening to the day. */
  async addListening(day: string, ms: number): Promise<void> {
    await this.upsertBy({ day }, (held) => {
      const stats = held ?? DayStats.fresh(day);
      stats.listened += ms;
      return stats;
    });
  }

  /** Notes the story as read to its end on the day; once a day per story. */
  async addFinished(day: string, story: string, at: number): Promise<void> {
    await this.upsertBy({ day }, (held) => {
      const stats = held ?? DayStats.fresh(day);
      if (!stats.finished.some((f) => f.story === story)) stats.finished = [...stats.finished, { story, at }];
      return stats;
    });
  }
}
