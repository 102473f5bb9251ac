import { DisplaySetting } from "../models/displaySetting";
import { ListedStore } from "./storeObject";

/** How the screens show things, in the store "displaySettings": one record per setting's name. */
export class DisplaySettingsDB extends ListedStore<DisplaySetting> {
  constructor() {
    super("displaySettings", DisplaySetting);
  }

  /** Writes the setting over the one of its name, or adds it. */
  async save(name: string, value: string): Promise<void> {
    await this.upsertBy({ name }, (held) => new DisplaySetting({ id: held?.id ?? 0, name, value }));
  }
}
