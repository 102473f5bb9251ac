/** Rules that pick settings from the device and the speech engine's lists. */

/** The device language's canonical code (iw reads as he), cut to two letters. */
export function deviceLanguage(locale: string): string {
  let language: string;
  try {
    language = new Intl.Locale(locale).language;
  } catch {
    language = locale.split(/[-_]/)[0]!.toLowerCase();
  }
  return language.substring(0, 2);
}

/**
 * The language and region subtags of a language tag, the region in upper case: en and GB of
 * en-GB-x-rp, en and 029 of en-029, en and US of en-US-nyc; no region when the tag has none.
 */
export function tagParts(tag: string): { language: string; region: string | undefined } {
  const [language, ...rest] = tag.split(/[-_]/);
  let next = 0;
  // Extended language subtags, then a script, may stand before the region.
  while (next < 3 && /^[a-z]{3}$/i.test(rest[next] ?? "")) next++;
  if (/^[a-z]{4}$/i.test(rest[next] ?? "")) next++;
  const region = rest[next] ?? "";
  return {
    language: language!.toLowerCase(),
    region: /^(?:[a-z]{2}|[0-9]{3})$/i.test(region) ? region.toUpperCase() : undefined,
  };
}

// An engine may list thousands of voices over a few hundred tags, and the voice rule and the
// settings dialog read every voice's tag: each tag is parsed once.
const regions = new Map<string, string | undefined>();

/** The region of an English language tag (GB for en-GB-x-rp); undefined for another language or no region. */
export function englishRegion(tag: string): string | undefined {
  if (regions.has(tag)) return regions.get(tag);
  const { language, region } = tagParts(tag);
  const english = language === "en" ? region : undefined;
  regions.set(tag, english);
  return english;
}

/** The region of the last English tag that has one; undefined when none has. */
export function accentOf(accents: readonly string[]): string | undefined {
  let accent: string | undefined;
  for (const tag of accents) accent = englishRegion(tag) ?? accent;
  return accent;
}

// A voice's language tag: the engine's own entry for it, else the tag its name begins with.
function voiceTag(voice: ReadonlyMap<string, string>): string {
  return voice.get("locale") ?? voice.get("lang") ?? (voice.get("name") ?? "").split(" ")[0]!;
}

/** Whether a voice is English and of the accent, by its language tag. */
export function voiceFits(voice: ReadonlyMap<string, string>, accent: string): boolean {
  const region = englishRegion(voiceTag(voice));
  return region !== undefined && region === accent.toUpperCase();
}

/**
 * The voice's name as its engine gives it ("English (America) espeak-ng", "en-us-x-sfg-local"):
 * the entry's name without the language tag that leads it.
 */
export function voiceName(voice: ReadonlyMap<string, string>): string {
  const name = voice.get("name") ?? "";
  const tag = voice.get("locale") ?? voice.get("lang");
  const lead = tag ? `${tag.toLowerCase()} ` : undefined;
  return lead && name.startsWith(lead) ? name.slice(lead.length) : name;
}

// Whether the engine marks the voice as a variant of another ("English (America)+whisper").
function isVariant(voice: ReadonlyMap<string, string>): boolean {
  return /\+\S/.test(voice.get("name") ?? "");
}

/** The last plain voice that fits the accent, else the last variant that does; undefined when none does. */
export function voiceFor(
  voices: readonly Map<string, string>[],
  accent: string,
): Map<string, string> | undefined {
  let plain: Map<string, string> | undefined;
  let variant: Map<string, string> | undefined;
  for (const voice of voices) {
    if (!voiceFits(voice, accent)) continue;
    if (isVariant(voice)) variant = voice;
    else plain = voice;
  }
  return plain ?? variant;
}
