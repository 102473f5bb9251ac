import { record, text } from "./record";

/** One choice of how the screens show things, by its name, in the store "displaySettings". */
export class DisplaySetting extends record("DisplaySetting", {
  name: text,
  value: text,
}) {}
