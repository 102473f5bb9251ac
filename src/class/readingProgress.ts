import { ProgressDB } from "../database/progressDB";
import { Progress } from "../models/progress";
import { Navigator } from "../navigation/navigator";
import { Controller } from "../state/controller";
import { find } from "../state/registry";
import { controlButton, type Manager, type Vocab } from "./manager";
import { sentenceOfFullStopPiece } from "./sentences";
import { SentenceTools } from "./sentenceTools";
import { tellNotStored } from "./writeFailure";

export const CONTINUE_ACTION = "Resume";

// The offer's text; sentences are counted from 1 for the learner.
const continueTitle = (sentence: number) => `Continue from sentence ${sentence + 1}`;

const noop = () => undefined;

// The sentence of the story a record names, as the story is cut now: the sentence of the record's
// word, or, for a record saved when sentences were cut at every full stop, the sentence of the
// first word of the piece it counted. Undefined when the story has no such place.
function recordedSentence(record: Progress, text: string, words: readonly Vocab[]): number | undefined {
  if (record.word === undefined) return sentenceOfFullStopPiece(text, record.sentence);
  return words[record.word]?.index;
}

// One stay of the reader on a story.
interface Visit {
  story: string;
  /** The story's words as the reader shows them. */
  words: readonly Vocab[];
  /** The last sentence reading highlighted, 0 once the story was read to its end. */
  last: number;
  /** Whether reading highlighted anything during this stay. */
  touched: boolean;
  unsubscribe: () => void;
  /** Brings a sentence of the story into view. */
  reveal: (sentence: number) => void;
  /** Takes the offer to continue away, if it is shown. */
  closeOffer: () => void;
}

/**
 * Where the learner left each story: the reader's last highlighted sentence, remembered when the
 * reader closes or the app is put away, and offered again when the story is opened.
 */
export class ReadingProgress extends Controller {
  private readonly db = new ProgressDB();
  private readonly records = new Map<string, Progress>();
  private loading: Promise<void> | undefined;
  private visit: Visit | undefined;

  constructor(private readonly manager: Manager) {
    super();
  }

  /** Reads the stored records once; a failed read is tried again by the next call. */
  load(): Promise<void> {
    this.loading ??= this.db.getAll().then(
      (stored) => {
        // A stay that ended while the file was read is newer than what the file holds.
        for (const record of stored)
          if (!this.records.has(record.story)) this.records.set(record.story, record);
        this.notify();
      },
      () => {
        this.loading = undefined;
      },
    );
    return this.loading;
  }

  /** The sentence the learner left the story at, if the story has a record. */
  remembered(story: string): number | undefined {
    return this.records.get(story)?.sentence;
  }

  /** Begun and not read to its end. */
  begun(story: string): boolean {
    return (this.remembered(story) ?? 0) > 0;
  }

  /**
   * The reader has opened the current story: follows its highlight and offers to continue until
   * the learner reads, takes or dismisses the offer, or leaves; taking it brings the sentence into
   * view through `reveal`.
   */
  async enter(reveal: (sentence: number) => void = noop): Promise<void> {
    const m = this.manager;
    this.leave();
    const story = m.getCurrentStory();
    if (!story) return;
    const visit: Visit = {
      story: story.name,
      words: m.vocabs,
      last: 0,
      touched: false,
      unsubscribe: noop,
      reveal,
      closeOffer: noop,
    };
    visit.unsubscribe = m.subscribe(() => this.follow(visit));
    this.visit = visit;
    const text = story.story;
    await this.load();
    const record = this.records.get(visit.story);
    const at = record && recordedSentence(record, text, visit.words);
    if (this.visit !== visit || visit.touched || at === undefined || at <= 0 || at >= m.sentences.length)
      return;
    visit.closeOffer = find(Navigator).showStandingSnackbar(continueTitle(at), "", {
      label: CONTINUE_ACTION,
      run: () => void this.continueFrom(visit, at).catch(noop),
    });
  }

  /** The reader has closed: remembers where the learner left, if reading showed a sentence. */
  leave(): void {
    const visit = this.visit;
    if (!visit) return;
    this.visit = undefined;
    visit.unsubscribe();
    visit.closeOffer();
    this.save(visit);
  }

  /** The app is being put away, perhaps for good: remembers the open story's place now. */
  suspend(): void {
    if (this.visit) this.save(this.visit);
  }

  private follow(visit: Visit): void {
    const m = this.manager;
    if (m.button === controlButton.Stop) {
      visit.last = m.sentenceIndex;
      visit.touched = true;
      // Reading, from the start or the remembered sentence, answers the offer.
      visit.closeOffer();
    } else if (visit.touched && m.button === controlButton.Start && m.sentenceIndex === 0) {
      visit.last = 0;
    }
  }

  private async continueFrom(visit: Visit, sentence: number): Promise<void> {
    const m = this.manager;
    if (this.visit !== visit || find(SentenceTools).sentence !== undefined) return;
    visit.reveal(sentence);
    await m.readAloud.readFrom(sentence);
  }

  private save(visit: Visit): void {
    if (!visit.touched) return;
    const first = visit.words.findIndex((w) => w.index === visit.last);
    const { story, last } = visit;
    const progress = new Progress({ id: 0, story, sentence: last, at: Date.now(), word: Math.max(0, first) });
    const before = this.records.get(story);
    this.records.set(story, progress);
    this.notify();
    void this.db.save(progress).then(
      (key) => {
        progress.id = key;
      },
      (error: unknown) => {
        // The list marks the stories begun by what is stored, unless a later visit has moved on.
        if (this.records.get(story) === progress) {
          if (before) this.records.set(story, before);
          else this.records.delete(story);
          this.notify();
        }
        tellNotStored("Reading place not saved", error, "The story opens where it was last saved.");
      },
    );
  }
}
