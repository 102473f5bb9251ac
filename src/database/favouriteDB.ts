import { Favourite } from "../models/favourite";
import { fieldEquals } from "./finder";
import { RecordStore } from "./storeObject";

const STORE = "favorites";
/** The store that holds the vocabulary list. */
export const FAVOURITES_STORE = STORE;

/** The vocabulary list in the store "favorites". */
export class FavouriteDB extends RecordStore<Favourite> {
  constructor() {
    super(STORE, Favourite);
  }

  /** Entries saved for exactly this text. */
  find(text: string): Promise<Favourite[]> {
    return this.records({ filter: fieldEquals("vocabulary", text) });
  }

  async delete(id: number): Promise<void> {
    await this.remove(id);
  }
}
