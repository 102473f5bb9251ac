import { Options } from "../models/options";
import { RecordStore } from "./storeObject";

/** The learner's settings in the store "options". */
export class OptionsDB extends RecordStore<Options> {
  constructor() {
    super("options", Options);
  }
}
