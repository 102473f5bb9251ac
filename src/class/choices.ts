/** Rules that pick settings from the device and the speech engine's lists. */

/** The device language's canonical code (iw reads as he), cut to two letters. */
export function deviceLanguage(locale: string): string {
  let language: string;
  try {
    language = new Intl.Locale(locale).language;
  } catch {
    language = locale.split(/[-_]/)[0].toLowerCase();
  }
  return language.substring(0, 2);
}

/**
 * The region of the last English tag that holds "-" (GB for en-GB); undefined when none qualifies.
 * A tag shorter than five characters has no two-letter region and is passed over.
 */
export function accentOf(accents: readonly string[]): string | undefined {
  let accent: string | undefined;
  for (const tag of accents) {
    if (tag.includes("en") && tag.includes("-") && tag.length >= 5) accent = tag.substring(3, 5);
  }
  return accent;
}

/** Whether a voice is English and of the accent, by its name. */
export function voiceFits(voice: ReadonlyMap<string, string>, accent: string): boolean {
  const name = voice.get("name") ?? "";
  return name.includes("en") && (name.includes(accent.toLowerCase()) || name.includes(accent));
}

/** The last voice that fits the accent; undefined when none does. */
export function voiceFor(
  voices: readonly Map<string, string>[],
  accent: string,
): Map<string, string> | undefined {
  let chosen: Map<string, string> | undefined;
  for (const voice of voices) if (voiceFits(voice, accent)) chosen = voice;
  return chosen;
}
