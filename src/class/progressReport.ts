import { Controller } from "../state/controller";
import type { LearningStats, StatsSummary } from "./learningStats";
import type { WordLevels } from "./wordLevels";

/** The figures the progress screen shows, read afresh each time it opens. */
export class ProgressReport extends Controller {
  summary: StatsSummary | undefined;

  constructor(
    private readonly stats: LearningStats,
    private readonly levels: WordLevels,
  ) {
    super();
  }

  /** Reads the figures; on a failed read the ones shown before stay, and the error is thrown. */
  async load(): Promise<void> {
    this.summary = await this.stats.summary(this.levels);
    this.notify();
  }
}
