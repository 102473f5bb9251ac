import { Controller } from "../state/controller";
import type { LearningStats, StatsSummary } from "./learningStats";
import type { WordLevels } from "./wordLevels";

/** The figures the progress screen shows, read afresh each time it opens. */
export class ProgressReport extends Controller {
  summary: StatsSummary | undefined;
  /** Why the last read failed; the figures read before it stay. */
  failure: string | undefined;

  constructor(
    private readonly stats: LearningStats,
    private readonly levels: WordLevels,
  ) {
    super();
  }

  /** Reads the figures; a failed read keeps the ones read before, says why, and is thrown. */
  async load(): Promise<void> {
    try {
      this.summary = await this.stats.summary(this.levels);
      this.failure = undefined;
    } catch (error) {
      this.failure = error instanceof Error ? error.message : String(error);
      throw error;
    } finally {
      this.notify();
    }
  }
}
