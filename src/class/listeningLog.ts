import type { LearningStats } from "./learningStats";
import { controlButton, type Manager } from "./manager";

/** Listening time is written at least this often while reading goes on, so that little is lost. */
export const LISTENING_FLUSH_MS = 60_000;

const noop = () => undefined;

/**
 * Follows reading aloud for the statistics: the time reading is in progress, written when it
 * stops (and every minute while it goes on), and each story read to its last sentence. Writes are
 * not waited for; the statistics screen shows what reached the store.
 */
export class ListeningLog {
  /** When the span of reading not yet written began. */
  private since: number | undefined;
  private ends: number;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly manager: Manager,
    private readonly stats: LearningStats,
    private readonly now: () => number = Date.now,
  ) {
    this.ends = manager.readAloud.readToEnd;
    this.unsubscribe = manager.subscribe(() => this.follow());
  }

  /** Stops following; a span under way is written. */
  dispose(): void {
    this.unsubscribe();
    this.write(this.now());
    this.since = undefined;
  }

  private follow(): void {
    const m = this.manager;
    const now = this.now();
    const ends = m.readAloud.readToEnd;
    if (ends !== this.ends) {
      this.ends = ends;
      void this.stats.finished(m.getCurrentStoryName(), now).catch(noop);
    }
    const reading = m.button === controlButton.Stop;
    if (reading && this.since === undefined) {
      this.since = now;
    } else if (this.since !== undefined && (!reading || now - this.since >= LISTENING_FLUSH_MS)) {
      this.write(now);
      this.since = reading ? now : undefined;
    }
  }

  private write(now: number): void {
    if (this.since !== undefined) void this.stats.listened(now - this.since, now).catch(noop);
  }
}
