import { OwnText } from "../models/text";
import { RecordStore } from "./storeObject";

/** The learner's own texts in the store "texts", apart from the library. */
export class TextDB extends RecordStore<OwnText> {
  constructor() {
    super("texts", OwnText);
  }

  async rename(id: number, title: string): Promise<void> {
    await this.patch(id, new Map([["title", title]]));
  }

  async delete(id: number): Promise<void> {
    await this.remove(id);
  }
}
