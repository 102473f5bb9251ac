import { type Grade, Rating } from "ts-fsrs";
import { ContextDB } from "../database/contextDB";
import { FavouriteDB } from "../database/favouriteDB";
import { ReviewDB } from "../database/reviewDB";
import { TranslationsDB } from "../database/translationsDB";
import type { Favourite } from "../models/favourite";
import { ReviewCard } from "../models/review";
import { Controller } from "../state/controller";
import type { ReadAloud, SpeechLease } from "./readAloud";
import { speechText } from "./storyText";

/** One entry of a review session with its schedule. */
export interface ReviewItem {
  readonly entry: Favourite;
  readonly card: ReviewCard;
  /** From the kept translations, where a lookup gave one. */
  readonly transliteration?: string;
  /** The sentence the entry was first saved from, where it was saved in the reader. */
  readonly context?: string;
}

/** What the other stores know of an entry: its transliteration and the sentence it was met in. */
async function withNotes(item: ReviewItem): Promise<ReviewItem> {
  const text = item.entry.vocabulary.toLowerCase();
  const kept = new TranslationsDB();
  const [contexts, answers] = await Promise.all([
    new ContextDB().forEntry(item.entry.id),
    Promise.all([...item.entry.translates.keys()].map((to) => kept.find(text, to))),
  ]);
  const transliteration = answers.find((answer) => answer?.transliteration)?.transliteration;
  return { ...item, transliteration, context: contexts[0]?.text };
}

/** The last moment of the local day that holds `now`. */
export function endOfDay(now: number): number {
  const day = new Date(now);
  day.setHours(23, 59, 59, 999);
  return day.getTime();
}

/** The entries due by the end of `now`'s day, soonest first; an entry never reviewed is due. */
export function dueItems(
  entries: readonly Favourite[],
  cards: readonly ReviewCard[],
  now: number,
): ReviewItem[] {
  const byEntry = new Map(cards.map((card) => [card.entry, card]));
  const until = endOfDay(now);
  const due: ReviewItem[] = [];
  for (const entry of entries) {
    const card = byEntry.get(entry.id) ?? ReviewCard.fresh(entry.id, now);
    if (card.dueBy(until)) due.push({ entry, card });
  }
  return due.sort((a, b) => a.card.card.due.getTime() - b.card.card.due.getTime());
}

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A wait as an answer button shows it: "10 min", "5 h", "3 d", "2 mo", "1.5 y". */
export function intervalText(ms: number): string {
  if (ms < HOUR) return `${Math.max(1, Math.round(ms / MINUTE))} min`;
  if (ms < DAY) return `${Math.round(ms / HOUR)} h`;
  const days = Math.round(ms / DAY);
  if (days < 30) return `${days} d`;
  if (days < 365) return `${Math.round(days / 30)} mo`;
  return `${Math.round((days / 365) * 10) / 10} y`;
}

/** The blank that stands for the entry in its sentence. */
const GAP = "____";

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The sentence with every occurrence of `text` as a whole word blanked, case aside; undefined when
 * it does not occur, or when the text is the whole sentence.
 */
export function clozeOf(sentence: string, text: string): string | undefined {
  const wanted = text.trim();
  if (wanted === "") return undefined;
  const pattern = new RegExp(`(?<![\\p{L}\\p{N}])${escaped(wanted)}(?![\\p{L}\\p{N}])`, "giu");
  const blanked = sentence.replace(pattern, GAP);
  return blanked === sentence || blanked.replace(/[^\p{L}\p{N}]/gu, "") === "" ? undefined : blanked;
}

const noop = () => undefined;

/**
 * The review of saved entries with spaced repetition: the session's due list, the answer shown or
 * not, and the count due that the drawer shows. A card answered Again goes to the end of the
 * review and comes back after the others, until it is answered otherwise.
 */
export class Review extends Controller {
  /** The session: what is still to be answered, the first one shown. */
  due: ReviewItem[] = [];
  /** Entries due today, for the drawer. */
  dueCount = 0;
  /** Whether the translations of the first due entry are shown. */
  revealed = false;
  /** The schedule of the entry answered last. */
  lastAnswer: { vocabulary: string; due: Date } | undefined;
  /** Whether cards with a saved sentence show it with a gap in place of the entry. */
  cloze = false;
  private lease: SpeechLease | undefined;

  constructor(
    private readonly favouriteDB = new FavouriteDB(),
    private readonly reviewDB = new ReviewDB(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  private async items(): Promise<ReviewItem[]> {
    const [entries, cards] = await Promise.all([this.favouriteDB.getAll(), this.reviewDB.getAll()]);
    return dueItems(entries, cards, this.now());
  }

  /** Starts a session with every entry due today. */
  async load(): Promise<void> {
    this.due = await Promise.all((await this.items()).map(withNotes));
    this.dueCount = this.due.length;
    this.revealed = false;
    this.lastAnswer = undefined;
    this.notify();
  }

  /** Counts the entries due today again, leaving the session as it is. */
  async count(): Promise<void> {
    const count = (await this.items()).length;
    if (count === this.dueCount) return;
    this.dueCount = count;
    this.notify();
  }

  reveal(): void {
    this.revealed = true;
    this.notify();
  }

  setCloze(on: boolean): void {
    this.cloze = on;
    this.notify();
  }

  /** The front of the shown card as a sentence with a gap, where the card has one to show. */
  get gapSentence(): string | undefined {
    const item = this.due[0];
    return this.cloze && item?.context ? clozeOf(item.context, item.entry.vocabulary) : undefined;
  }

  /** How long each answer would leave the shown card until it is due again. */
  intervals(): Map<Grade, number> {
    const item = this.due[0];
    if (!item) return new Map();
    const now = this.now();
    return new Map([...item.card.dueAfter(now)].map(([grade, due]) => [grade, due.getTime() - now]));
  }

  /**
   * Speaks the shown card's sentence, holding the engine until it has been spoken; a sentence
   * still being spoken is cut short.
   */
  async speakContext(readAloud: ReadAloud): Promise<void> {
    const text = this.due[0]?.context;
    if (!text) return;
    this.stopSpeaking();
    const lease = readAloud.hold(() => this.giveBack(lease));
    this.lease = lease;
    try {
      await lease.speak(speechText(text));
    } catch (error) {
      this.giveBack(lease);
      throw error;
    }
  }

  /** Ends the sentence being spoken, if any, and hands the engine back. */
  stopSpeaking(): void {
    const lease = this.lease;
    if (!lease) return;
    this.lease = undefined;
    void lease
      .stop()
      .catch(noop)
      .then(() => lease.release())
      .catch(noop);
  }

  private giveBack(lease: SpeechLease): void {
    if (this.lease !== lease) return;
    this.lease = undefined;
    void lease.release().catch(noop);
  }

  /**
   * Schedules the shown entry by the answer and moves on; Again puts it last.
   * The entry stays shown if the write fails.
   */
  async answer(grade: Grade): Promise<void> {
    const item = this.due[0];
    if (!item) return;
    const next = item.card.answered(grade, this.now());
    await this.reviewDB.save(next);
    this.stopSpeaking();
    // The session may have been started again meanwhile: take out the answered entry itself.
    const rest = this.due.filter((other) => other !== item);
    this.due = grade === Rating.Again ? [...rest, { ...item, card: next }] : rest;
    this.revealed = false;
    this.lastAnswer = { vocabulary: item.entry.vocabulary, due: next.card.due };
    this.dueCount = (await this.items()).length;
    this.notify();
  }
}
