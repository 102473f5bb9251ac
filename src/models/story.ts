import { decimalId, optionalBoolean, record, text } from "./record";

/** One story of the library; its stored id may be a number or a digit text. */
export class Story extends record(
  "Story",
  {
    /** Title of the story. */
    name: text,
    story: text,
    /** Category words in small letters, as the drawer asks for them. */
    category: text,
    /** The learner's favourite mark. */
    like: optionalBoolean,
  },
  decimalId,
) {
  setLike(): void {
    this.like = !this.like;
  }
}
