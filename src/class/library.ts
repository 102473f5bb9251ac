import type { FavouriteDB, RemovedEntry } from "../database/favouriteDB";
import { StoryDB } from "../database/storyDB";
import type { Favourite } from "../models/favourite";
import type { Story } from "../models/story";
import { trace } from "../trace";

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

  /** Puts a removed entry back as it was, under its own key, and lists it again. */
  async restoreFavourite(removed: RemovedEntry): Promise<void> {
    await this.state.favouriteDB.restore(removed);
    await this.getAllFavourites();
  }

  likeStory(index: number): void {
    const story = this.state.stories[index];
    if (!story) return;
    story.setLike();
    void new StoryDB().update(story).catch(() => undefined);
    this.state.notify();
  }

  /** The bookmark of a row: turns its mark over, and the favourites list lets the row go. */
  bookmark(index: number): void {
    this.likeStory(index);
    if (this.state.listKind.kind !== "favourites") return;
    this.state.stories.splice(index, 1);
    this.state.notify();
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
