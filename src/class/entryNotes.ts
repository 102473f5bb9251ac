import { FAVOURITES_STORE } from "../database/favouriteDB";
import { ReviewDB } from "../database/reviewDB";
import { watchStores } from "../database/storeChanges";

/** What a lookup knew of its text besides the translation: kept with the entry it saves. */
export interface LookupNote {
  readonly text: string;
  readonly transliteration: string | undefined;
  /** The sentence the word was read in; none when the text is that sentence. */
  readonly context: string | undefined;
}

let last: LookupNote | undefined;

/** Remembers the lookup whose dialog is opening, for an entry it may save. */
export function noteLookup(note: LookupNote): void {
  last = note;
}

// An entry saved from a lookup's dialog keeps that lookup's transliteration and sentence with its
// schedule, which makes it due at once.
watchStores((change) => {
  if (change.store !== FAVOURITES_STORE || !last) return;
  const vocabulary = change.value?.get("vocabulary");
  if (vocabulary !== last.text) return;
  const note = last;
  void new ReviewDB()
    .saveNote(change.key, note.transliteration, note.context, Date.now())
    .catch(() => undefined);
});
