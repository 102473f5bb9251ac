import type { Grade } from "ts-fsrs";
import { ContextDB } from "../database/contextDB";
import { FavouriteDB } from "../database/favouriteDB";
import { ReviewDB } from "../database/reviewDB";
import { TranslationsDB } from "../database/translationsDB";
import type { Favourite } from "../models/favourite";
import { ReviewCard } from "../models/review";
import { Controller } from "../state/controller";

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

/**
 * The review of saved entries with spaced repetition: the session's due list, the answer shown or
 * not, and the count due that the drawer shows.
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

  /** Schedules the shown entry by the answer and moves on; it stays shown if the write fails. */
  async answer(grade: Grade): Promise<void> {
    const item = this.due[0];
    if (!item) return;
    const next = item.card.answered(grade, this.now());
    await this.reviewDB.save(next);
    // The session may have been started again meanwhile: take out the answered entry itself.
    this.due = this.due.filter((other) => other !== item);
    this.revealed = false;
    this.lastAnswer = { vocabulary: item.entry.vocabulary, due: next.card.due };
    this.dueCount = (await this.items()).length;
    this.notify();
  }
}
