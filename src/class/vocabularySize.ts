import { SizeChecksDB } from "../database/sizeChecksDB";
import { SizeCheckResult } from "../models/sizeCheck";
import { platform } from "../platform/platform";
import { Controller } from "../state/controller";
import { type FrequencyList, frequencyList } from "./frequency";
import {
  type CheckDesign,
  clearlyKnownUpTo,
  makeCheck,
  type Question,
  SIZE_CHECK,
  type SizeEstimate,
  scoreCheck,
} from "./sizeCheck";
import type { WordLevels } from "./wordLevels";

/** Where a check comes from; tests give their own. */
export interface CheckSources {
  checks?: SizeChecksDB;
  frequency?: () => Promise<FrequencyList>;
  /** The seed of the next check. */
  seed?: () => number;
  now?: () => number;
  design?: CheckDesign;
}

// The result of a check as the store keeps it.
function resultOf(estimate: SizeEstimate, at: number): SizeCheckResult {
  return new SizeCheckResult({
    id: 0,
    at,
    size: estimate.size,
    error: estimate.error,
    bands: estimate.bands.map(({ from, to, asked, yes }) => ({ from, to, asked, yes })),
    pseudoAsked: estimate.pseudoAsked,
    pseudoYes: estimate.pseudoYes,
  });
}

// With the learner's consent, makes the words of the bands a check shows clearly known read as
// Known (one record for all of them); answers the rank they now reach, 0 for none.
async function seedKnownWords(levels: WordLevels, estimate: SizeEstimate, consent: boolean): Promise<number> {
  if (!consent) return 0;
  const upTo = clearlyKnownUpTo(estimate);
  if (upTo > 0) await levels.raiseKnownUpTo(upTo);
  return upTo;
}

/** One yes/no vocabulary check: its questions one by one, then its estimate, kept when it ends. */
export class VocabularySize extends Controller {
  questions: readonly Question[] = [];
  answers: boolean[] = [];
  estimate: SizeEstimate | undefined;
  private readonly checks: SizeChecksDB;
  private readonly frequency: () => Promise<FrequencyList>;
  private readonly seed: () => number;
  private readonly now: () => number;
  private readonly design: CheckDesign;

  constructor(
    private readonly levels: WordLevels,
    sources: CheckSources = {},
  ) {
    super();
    this.checks = sources.checks ?? new SizeChecksDB();
    this.frequency = sources.frequency ?? frequencyList;
    this.seed = sources.seed ?? (() => platform().random.nextInt(2 ** 31));
    this.now = sources.now ?? Date.now;
    this.design = sources.design ?? SIZE_CHECK;
  }

  /** Begins a new check. */
  async start(): Promise<void> {
    const list = await this.frequency();
    this.questions = makeCheck(list, this.seed(), this.design);
    this.answers = [];
    this.estimate = undefined;
    this.notify();
  }

  /** The question to answer now; undefined before the start and after the last. */
  get question(): Question | undefined {
    return this.estimate ? undefined : this.questions[this.answers.length];
  }

  /**
   * Takes the answer to the current question. After the last one the estimate is made and stored,
   * and shows once it is stored; a failed write throws and the last answer may be given again.
   */
  async answer(yes: boolean): Promise<void> {
    if (!this.question) return;
    this.answers.push(yes);
    if (this.answers.length === this.questions.length) {
      const estimate = scoreCheck(this.questions, this.answers, this.design);
      try {
        await this.checks.keep(resultOf(estimate, this.now()));
      } catch (error) {
        this.answers.pop();
        throw error;
      }
      this.estimate = estimate;
    }
    this.notify();
  }

  /** With consent, marks the bands the finished check shows clearly known; answers the rank reached. */
  seedKnown(consent: boolean): Promise<number> {
    return this.estimate ? seedKnownWords(this.levels, this.estimate, consent) : Promise.resolve(0);
  }
}
