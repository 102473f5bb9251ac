import { decodeTranslation, fetchTranslation, type Translation, translateUrl } from "../../api/translate";
import type { FavouriteDB } from "../../database/favouriteDB";
import type { SentenceContext } from "../../models/context";
import type { Favourite } from "../../models/favourite";
import { Navigator } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { maybeShowInterstitial } from "../ads";
import { KeptTranslations } from "../keptTranslations";
import type { ReadAloud, SpeechLease } from "../readAloud";
import { QUOT, shownSentence, type Vocab } from "../storyText";
import { wordText } from "../wordText";
import { tellNotStored } from "../writeFailure";
import { StarToggle } from "./star";

/** Lookups with a draw below this, out of 10, show an interstitial first. */
const AD_DRAWS = 2;

// The text a tap on `word` translates: its sentence in sentence mode, else the word itself.
function lookupText(word: Vocab, sentences: readonly string[], sentenceMode: boolean): string {
  if (sentenceMode) return sentenceOf(word, sentences).replaceAll(QUOT, "");
  return wordText(word.vocab);
}

// The sentence `word` is spoken in; a word of another text may have none among `sentences`.
function sentenceOf(word: Vocab, sentences: readonly string[]): string {
  const sentence = sentences[word.index];
  if (sentence === undefined) throw new RangeError(`No sentence ${word.index} for "${word.vocab}"`);
  return sentence;
}

/** What a lookup works on: the open story, the settings, the vocabulary store and the engine. */
export interface LookupState {
  readonly vocabs: readonly Vocab[];
  readonly sentences: readonly string[];
  readonly sentenceMode: boolean;
  readonly options: { readonly to: string };
  /** Replaced by the entries found for the looked-up text. */
  favourites: Favourite[];
  readonly favouriteDB: FavouriteDB;
  readonly readAloud: ReadAloud;
  getCurrentStoryName(): string;
}

/** One lookup's translation dialog: what it shows, its star and its speaker. */
export interface TranslationDialogModel {
  readonly text: string;
  readonly transliteration: string | undefined;
  readonly translation: string;
  readonly sentenceMode: boolean;
  /** Whether the answer came from the kept translations. */
  readonly offline: boolean;
  readonly star: StarToggle;
  /** Speaks the text as shown, without waiting. */
  speak(): void;
}

/** Shows a lookup's dialog and completes when it has closed; the screens supply it. */
export type ShowTranslation = (dialog: TranslationDialogModel) => Promise<void>;

/**
 * How a lookup's dialog reaches the screen, registered at start: the dialog is drawn by a screen
 * module, which controllers do not import.
 */
export class TranslationView {
  constructor(readonly show: ShowTranslation) {}
}

/**
 * The translation lookup of a tapped word: translates it (or its sentence), holding reading
 * still from the answer until the dialog has closed.
 */
export class WordLookup {
  private underWay = false;

  constructor(
    private readonly state: LookupState,
    /** Every answer, kept for lookups without a network. */
    readonly kept = new KeptTranslations(),
  ) {}

  /** The guard: true while a lookup and its dialog are under way, when further taps are refused. */
  get translating(): boolean {
    return this.underWay;
  }

  /**
   * A tap on the word at `position` in `vocabs`. Refused while another lookup runs. Completes
   * once reading has been resumed or stopped; never fails: a failed lookup says so.
   */
  async wordTap(position: number): Promise<void> {
    if (this.underWay) return;
    const s = this.state;
    const word = s.vocabs[position];
    // A blank of a story without sentences, or a word no longer shown, has nothing to translate.
    if (word === undefined || s.sentences[word.index] === undefined) return;
    this.underWay = true;
    let lease: SpeechLease | undefined;
    let failed = false;
    try {
      const sentenceMode = s.sentenceMode;
      const text = lookupText(word, s.sentences, sentenceMode);
      const origin = this.originOf(word);
      const url = translateUrl(text, s.options.to, sentenceMode);
      // The request goes out first and the store is asked while it is on its way: neither waits
      // for the other.
      const answer = fetchTranslation(url, this.kept.fetch);
      const [favourites, { body, contentType }] = await Promise.all([s.favouriteDB.find(text), answer]);
      s.favourites = favourites;
      lease = s.readAloud.hold();
      await lease.stop();
      await maybeShowInterstitial(AD_DRAWS);
      await find(TranslationView).show(this.dialogFor(text, decodeTranslation(body, contentType), origin));
    } catch {
      failed = true;
    }
    this.underWay = false;
    if (failed)
      find(Navigator).showSnackbar("Translation failed", "Check your connection and try again", 2000);
    await lease?.release();
  }

  /**
   * The dialog for `text` and its answer: the star starts from `favourites` and the settings'
   * language, and keeps `origin` with what it saves.
   */
  dialogFor(text: string, answer: Translation, origin?: SentenceContext): TranslationDialogModel {
    const s = this.state;
    const language = s.options.to;
    return {
      text,
      ...answer,
      sentenceMode: s.sentenceMode,
      offline: this.kept.answeredFromStore(text, language),
      star: new StarToggle(s.favouriteDB, {
        text,
        translation: answer.translation,
        language,
        favourites: s.favourites,
        origin,
        failed: (error, saving) =>
          tellNotStored(
            saving ? "Not saved to your vocabulary" : "Not removed from your vocabulary",
            error,
            "The star shows what is stored.",
          ),
      }),
      speak: () => s.readAloud.say(text),
    };
  }

  // Where `word` of the open story stands: the story's name and its sentence.
  private originOf(word: Vocab): SentenceContext {
    const s = this.state;
    const sentence = word.index;
    return { story: s.getCurrentStoryName(), sentence, text: shownSentence(sentenceOf(word, s.sentences)) };
  }
}
