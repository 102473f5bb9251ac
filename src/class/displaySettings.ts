import { DisplaySettingsDB } from "../database/displaySettingsDB";
import { Controller } from "../state/controller";

/** The order of a story list: as the library holds it, or the best fit for the learner first. */
export type ListOrder = "library" | "fit";

const SHOW_LEVELS = "showWordLevels";
const LIST_ORDER = "listOrder";

/**
 * How the screens show what the learner knows: whether the word levels show at all (the marks in
 * the reader, the level choices, the list's figures and its order by fit), and the list's order.
 * Nothing is stored until the learner changes a setting; until then the defaults hold.
 */
export class DisplaySettings extends Controller {
  private stored = new Map<string, string>();
  private loading: Promise<void> | undefined;
  private read = false;

  constructor(private readonly db = new DisplaySettingsDB()) {
    super();
  }

  /** Reads the settings once; a failed read is tried again by the next call, the defaults holding meanwhile. */
  load(): Promise<void> {
    this.loading ??= this.db.getAll().then(
      (all) => {
        for (const setting of all)
          if (!this.stored.has(setting.name)) this.stored.set(setting.name, setting.value);
        this.read = true;
        this.notify();
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  /** Whether the stored settings have been read, so that a screen does not show the defaults first. */
  get ready(): boolean {
    return this.read;
  }

  /** Whether the word levels show; on unless the learner turned them off. */
  get showLevels(): boolean {
    return this.stored.get(SHOW_LEVELS) !== "off";
  }

  get listOrder(): ListOrder {
    return this.stored.get(LIST_ORDER) === "fit" ? "fit" : "library";
  }

  /** Turns the word levels on or off once stored; a failed write changes nothing and fails. */
  setShowLevels(show: boolean): Promise<void> {
    return this.save(SHOW_LEVELS, show ? "on" : "off");
  }

  /** Sets the list's order once stored; a failed write changes nothing and fails. */
  setListOrder(order: ListOrder): Promise<void> {
    return this.save(LIST_ORDER, order);
  }

  private async save(name: string, value: string): Promise<void> {
    if (this.stored.get(name) === value) return;
    await this.db.save(name, value);
    this.stored.set(name, value);
    this.notify();
  }
}
