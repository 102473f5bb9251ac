import type { FavouriteDB, RemovedEntry } from "../database/favouriteDB";
import { StoryDB } from "../database/storyDB";
import type { Favourite } from "../models/favourite";
import type { Story } from "../models/story";
import { trace } from "../trace";
import { tellNotStored } from "./writeFailure";

/** Which list the current list screen shows; its title is kept beside it, as shown. */
export type ListKind =
  | { readonly kind: "all" }
  | { readonly kind: "category"; readonly category: string }
  | { readonly kind: "favourites" }
  | { readonly kind: "vocabulary" };

export const ALL_STORIES: ListKind = { kind: "all" };

/** What the library operations load into and write from. */
export interface LibraryState {
  stories: Story[];
  favourites: Favourite[];
  listKind: ListKind;
  listTitle: string;
  readonly storyDB: StoryDB;
  readonly favouriteDB: FavouriteDB;
  notify(): void;
}

/** The lists the screens show, loaded from the stores, and the learner's changes written back. */
export class Library {
  // The likes of each story still being written, and the mark its last finished write stored.
  private readonly likes = new Map<number, { pending: number; stored: boolean }>();

  constructor(private readonly state: LibraryState) {}

  async getAllStories(): Promise<void> {
    const stories = await this.state.storyDB.getAll();
    this.state.stories = stories;
    trace(String(stories.length));
    this.state.notify();
  }

  getAllCategoryStories(category: string): Promise<void> {
    return this.loadStories(() => this.state.storyDB.getAllCategoryStories(category));
  }

  getAllFavStories(): Promise<void> {
    return this.loadStories(() => this.state.storyDB.getAllFavStories());
  }

  async getAllFavourites(): Promise<void> {
    this.state.favourites = await this.state.favouriteDB.getAll();
    this.state.notify();
  }

  /** Removes the entry from the list only once the store has deleted it. */
  async deleteFavourite(index: number): Promise<void> {
    await this.removeFavourite(index);
  }

  /**
   * `deleteFavourite`, answering what the store removed (the entry, its contexts and schedule), so
   * that `restoreFavourite` can put it back.
   */
  async removeFavourite(index: number): Promise<RemovedEntry | undefined> {
    const s = this.state;
    const entry = s.favourites[index];
    if (!entry) return undefined;
    const removed = await s.favouriteDB.deleteEntry(entry.id);
    // The list may have been replaced meanwhile: remove the deleted entry itself.
    const at = s.favourites.indexOf(entry);
    if (at >= 0) s.favourites.splice(at, 1);
    s.notify();
    return removed;
  }

  /**
   * Puts a removed entry back as it was, under its own key, and lists it again; after a failure
   * too, as part of it may have been stored.
   */
  async restoreFavourite(removed: RemovedEntry): Promise<void> {
    try {
      await this.state.favouriteDB.restore(removed);
    } catch (error) {
      await this.getAllFavourites().catch(() => undefined);
      throw error;
    }
    await this.getAllFavourites();
  }

  /**
   * Turns the favourite mark of the row over at once and stores it. A failed write puts the mark
   * back as stored, and the row back in the favourites list, and says why.
   */
  async likeStory(index: number): Promise<void> {
    const story = this.state.stories[index];
    if (story) await this.turnLike(story, () => undefined);
  }

  /** The bookmark of a row: turns its mark over, and the favourites list lets the row go. */
  async bookmark(index: number): Promise<void> {
    const s = this.state;
    const story = s.stories[index];
    if (!story) return;
    const list = s.listKind;
    const leaves = list.kind === "favourites";
    const done = this.turnLike(story, () => {
      // Back in its place, unless the list has been replaced or holds it again meanwhile.
      if (leaves && story.like && s.listKind === list && !s.stories.includes(story))
        s.stories.splice(Math.min(index, s.stories.length), 0, story);
    });
    if (leaves) {
      s.stories.splice(index, 1);
      s.notify();
    }
    await done;
  }

  private async turnLike(story: Story, putBack: () => void): Promise<void> {
    const s = this.state;
    const turn = this.likes.get(story.id) ?? { pending: 0, stored: story.like };
    this.likes.set(story.id, turn);
    turn.pending++;
    story.setLike();
    const like = story.like;
    const written = new StoryDB().update(story);
    s.notify();
    try {
      await written;
      turn.stored = like;
    } catch (error) {
      // Writes go in order: only the last one outstanding knows what the store holds in the end.
      if (turn.pending === 1) {
        story.like = turn.stored;
        putBack();
        s.notify();
      }
      const shown = story.like ? "stays among your favourites" : "is not among your favourites";
      tellNotStored("The favourite was not saved", error, `“${story.name.trim()}” ${shown}.`);
    } finally {
      if (--turn.pending === 0) this.likes.delete(story.id);
    }
  }

  /**
   * Shows another list: its kind and title at once, its entries once loaded, together with
   * whatever else its screen waits for (`ready`). A failed load puts kind and title back, unless
   * another list has been asked for meanwhile, and fails.
   */
  async openList(list: ListKind, title: string, ready?: () => Promise<unknown>): Promise<void> {
    const s = this.state;
    const before = { kind: s.listKind, title: s.listTitle };
    s.listKind = list;
    s.listTitle = title;
    try {
      await Promise.all([this.load(list), ready?.()]);
    } catch (error) {
      if (s.listKind === list) {
        s.listKind = before.kind;
        s.listTitle = before.title;
      }
      throw error;
    }
  }

  private load(list: ListKind): Promise<void> {
    switch (list.kind) {
      case "all":
        return this.getAllStories();
      case "category":
        return this.getAllCategoryStories(list.category);
      case "favourites":
        return this.getAllFavStories();
      case "vocabulary":
        return this.getAllFavourites();
    }
  }

  private async loadStories(find: () => Promise<Story[]>): Promise<void> {
    trace("stories are taking");
    const stories = await find();
    this.state.stories = stories;
    trace("Stories took");
    this.state.notify();
  }
}
