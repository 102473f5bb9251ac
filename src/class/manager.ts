import { FavouriteDB } from "../database/favouriteDB";
import { OptionsDB } from "../database/optionsDB";
import { StoryDB } from "../database/storyDB";
import type { Favourite } from "../models/favourite";
import type { Options } from "../models/options";
import type { Story } from "../models/story";
import { platform } from "../platform/platform";
import type { PreferencesStore } from "../platform/preferences/preferences";
import { Controller } from "../state/controller";
import { WordLookup } from "./actions/lookup";
import { ALL_STORIES, Library, type ListKind } from "./library";
import { controlButton, ReadAloud } from "./readAloud";
import { filledIn, initialOptions, Settings } from "./settings";
import { speakingPlainly } from "./speakable";
import { Download, downloadStep, Startup } from "./startup";
import { sentencesOf, type Vocab, vocabsOf } from "./storyText";

export { controlButton, controlButtonText } from "./readAloud";
export { downloadStep, downloadStepText } from "./startup";
export { CapExtension, type Vocab } from "./storyText";

/**
 * The application controller: every piece of state the screens share, and their operations.
 * Each concern has a module of its own (start-up, library, settings, text preparation, read-aloud);
 * the controller holds the fields and hands each operation to its concern.
 */
export class Manager extends Controller {
  stories: Story[] = [];
  readonly storyDB = new StoryDB();
  readonly optionsDB = new OptionsDB();
  readonly favouriteDB = new FavouriteDB();
  readonly download = new Download(0.0, downloadStep.NoConnection);
  button = controlButton.Start;
  voices: Map<string, string>[] = [];
  accents: string[] = [];
  listTitle = "All Stories";
  /** The list `listTitle` names. */
  listKind: ListKind = ALL_STORIES;
  private _options: Options = initialOptions();
  sentences: string[] = [];
  vocabs: Vocab[] = [];
  sentenceIndex = 0;
  private _storyIndex = 0;
  favourites: Favourite[] = [];
  sentenceMode = false;
  /** A story opened in the reader that is not one of `stories`; pointing at a row forgets it. */
  openText: Story | undefined;

  /** Reading aloud, and the one owner of the speech engine. */
  readonly readAloud = new ReadAloud(this, speakingPlainly(platform().createSpeechEngine()));
  readonly library = new Library(this);
  readonly settings = new Settings(this);
  private readonly startup = new Startup(this);
  /** The translation lookup of a tapped word. */
  readonly lookup = new WordLookup(this);

  /** Runs the start-up synchronisation, once; completes when it has ended, and never fails. */
  start(): Promise<void> {
    return this.startup.start();
  }

  /** The learner's settings; start-up puts the settled record here. */
  get options(): Options {
    return this._options;
  }

  set options(options: Options) {
    // Start-up fills the placeholders in place only when it makes the settings this start.
    const made = filledIn(this._options);
    this._options = options;
    this.settings.settled(made);
  }

  /** The preferences an older version left; set by the connectivity check. */
  get prefs(): PreferencesStore {
    return this.startup.prefs;
  }

  /** The lookup's guard: true while a lookup and its dialog are under way. */
  get translating(): boolean {
    return this.lookup.translating;
  }

  /** True while another part holds the speech engine: reading's completions do not move on. */
  get speechSuspended(): boolean {
    return this.readAloud.suspended;
  }

  /** Index into `stories` of the open story. */
  get storyIndex(): number {
    return this._storyIndex;
  }

  set storyIndex(index: number) {
    this._storyIndex = index;
    this.openText = undefined;
  }

  /** None when no row is at `storyIndex`, as after the rows were replaced while the story was open. */
  getCurrentStory(): Story | undefined {
    return this.openText ?? this.stories[this.storyIndex];
  }

  getCurrentStoryName(): string {
    return this.openStory().name;
  }

  private openStory(): Story {
    const story = this.getCurrentStory();
    if (!story) throw new Error(`No story is open: row ${this.storyIndex} of ${this.stories.length}`);
    return story;
  }

  clearLists(): void {
    this.sentences = [];
    this.vocabs = [];
    this.sentenceIndex = 0;
  }

  changeSVMode(value: boolean): void {
    this.sentenceMode = value;
    this.notify();
  }

  changeSize(larger: boolean): void {
    this.settings.changeSize(larger);
  }

  updateOption(): Promise<void> {
    return this.settings.updateOption();
  }

  checkConnect(): Promise<void> {
    return this.startup.checkConnect();
  }

  // Story text preparation; reading's completion handler stays installed from the start.

  /** Cuts the open story into sentences and words. */
  setSingle(): void {
    const story = this.openStory();
    this.clearLists();
    this.sentences = sentencesOf(story.story);
    this.setVocabs();
  }

  setVocabs(): void {
    this.vocabs = vocabsOf(this.openStory().story);
  }

  // Read-aloud control

  changeSCS(): Promise<void> {
    return this.readAloud.changeSCS();
  }

  /** Leaves the reader once speech has stopped and the settings changed while reading are stored. */
  exitStory(): Promise<void> {
    return this.readAloud.exitStory(() => this.settings.flush());
  }

  async changeSpeed(faster: boolean): Promise<void> {
    try {
      await this.readAloud.changeSpeed(faster);
    } finally {
      this.settings.saveSoon();
    }
  }

  changeVolume(louder: boolean): void {
    this.readAloud.changeVolume(louder);
    this.settings.saveSoon();
  }

  setAccent(): Promise<void> {
    return this.readAloud.setAccent();
  }

  setVoice(): Promise<void> {
    return this.readAloud.setVoice();
  }

  // Library and vocabulary lists

  getAllStories(): Promise<void> {
    return this.library.getAllStories();
  }

  getAllCategoryStories(category: string): Promise<void> {
    return this.library.getAllCategoryStories(category);
  }

  getAllFavStories(): Promise<void> {
    return this.library.getAllFavStories();
  }

  getAllFavourites(): Promise<void> {
    return this.library.getAllFavourites();
  }

  deleteFavourite(index: number): Promise<void> {
    return this.library.deleteFavourite(index);
  }

  likeStory(index: number): Promise<void> {
    return this.library.likeStory(index);
  }
}
