import type { SentenceContext } from "../models/context";
import type { Manager } from "./manager";

let current: SentenceContext | undefined;

/** Where the word at `position` of the open story stands: the story's name and its sentence. */
export function originOf(manager: Manager, position: number): SentenceContext {
  const sentence = manager.vocabs[position].index;
  return {
    story: manager.getCurrentStoryName(),
    sentence,
    text: manager.sentences[sentence].replaceAll("&quot;", '"').trim(),
  };
}

/** Notes where the lookup under way began, for the dialog's star to keep with the entry. */
export function setLookupOrigin(origin: SentenceContext | undefined): void {
  current = origin;
}

export function lookupOrigin(): SentenceContext | undefined {
  return current;
}
