/** System user-interface settings and device facts. */
export interface SystemUi {
  /** The device locale as a BCP 47 tag, such as "he-IL" or "iw". */
  locale(): string;
  hideStatusBar(): Promise<void>;
  lockPortrait(): Promise<void>;
}
