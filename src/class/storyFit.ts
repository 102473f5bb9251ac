import type { Story } from "../models/story";
import { OwnText } from "../models/text";
import { Level } from "../models/wordLevel";
import { type FrequencyList, frequencyList, levelOfRank, type TextLevel } from "./frequency";
import { cleanWord, textWords } from "./wordForms";
import type { WordLevels } from "./wordLevels";

// Percent of a text's running words that a learner must know to read it comfortably.
const COMFORTABLE_PERCENT = 98;
// Below this percent reading turns into deciphering.
const BEARABLE_PERCENT = 95;

/** What a text is made of, whoever reads it. */
export interface TextProfile {
  /** Running words: the text's words, names left out. */
  readonly running: number;
  /** How often each word form runs, made anew on each call. */
  readonly counts: ReadonlyMap<string, number>;
  /** Calls `visit` with each word form and how often it runs. */
  eachForm(visit: (form: string, count: number) => void): void;
  /** The rank that, with all more frequent ones, covers 95 % of the running words; Infinity past the list. */
  readonly coveringRank: number;
  /** The step of that rank; undefined for a text without running words. */
  readonly level: TextLevel | undefined;
}

/**
 * The profile of a text. A word the frequency list lacks that is written with a capital wherever
 * it comes is taken for a name ("Birbal") and left out, as a reader needs no name learned.
 */
export function profileOf(text: string, list: FrequencyList): TextProfile {
  const counts = new Map<string, number>();
  const lowered = new Set<string>();
  for (const word of textWords(text)) {
    const clean = cleanWord(word);
    if (clean === "") continue;
    const form = clean.toLowerCase();
    counts.set(form, (counts.get(form) ?? 0) + 1);
    if (clean[0] === form[0]) lowered.add(form);
  }
  const ranked: [rank: number, count: number][] = [];
  let running = 0;
  for (const [form, count] of counts) {
    const rank = list.rankOf(form);
    if (rank === Infinity && !lowered.has(form)) {
      counts.delete(form);
      continue;
    }
    ranked.push([rank, count]);
    running += count;
  }
  ranked.sort((a, b) => a[0] - b[0]);
  let covered = 0;
  let coveringRank = 0;
  for (const [rank, count] of ranked) {
    covered += count;
    coveringRank = rank;
    if (covered * 100 >= running * BEARABLE_PERCENT) break;
  }
  return new Profile(running, counts, coveringRank);
}

// Every word form of the texts profiled, once: a profile holds their numbers. A long library's
// profiles stay for as long as the list shows, and most of their forms are the same few thousand.
const formNumbers = new Map<string, number>();
const numberedForms: string[] = [];

function numberOf(form: string): number {
  let number = formNumbers.get(form);
  if (number === undefined) {
    number = numberedForms.push(form) - 1;
    formNumbers.set(form, number);
  }
  return number;
}

class Profile implements TextProfile {
  // Pairs of a form's number and how often it runs: small integers, kept unboxed, no room to spare.
  private readonly runs: number[];
  readonly level: TextLevel | undefined;

  constructor(
    readonly running: number,
    counts: ReadonlyMap<string, number>,
    readonly coveringRank: number,
  ) {
    this.runs = new Array<number>(counts.size * 2);
    let k = 0;
    for (const [form, count] of counts) {
      this.runs[k++] = numberOf(form);
      this.runs[k++] = count;
    }
    this.level = running === 0 ? undefined : levelOfRank(coveringRank);
  }

  get counts(): ReadonlyMap<string, number> {
    const counts = new Map<string, number>();
    this.eachForm((form, count) => counts.set(form, count));
    return counts;
  }

  eachForm(visit: (form: string, count: number) => void): void {
    const runs = this.runs;
    for (let k = 0; k < runs.length; k += 2) visit(numberedForms[runs[k]!]!, runs[k + 1]!);
  }
}

/** How a text fits one learner. */
export interface Fit {
  readonly level: TextLevel | undefined;
  readonly coveringRank: number;
  readonly running: number;
  /** Running words whose form is neither Known nor Ignored. */
  readonly unknown: number;
}

/** The text's fit for a learner whose level of a word form `levelOf` gives: one call per form. */
export function fitOf(profile: TextProfile, levelOf: (form: string) => Level): Fit {
  let unknown = 0;
  profile.eachForm((form, count) => {
    const level = levelOf(form);
    if (level !== Level.Known && level !== Level.Ignored) unknown += count;
  });
  return { level: profile.level, coveringRank: profile.coveringRank, running: profile.running, unknown };
}

// The share of running words not yet known, 0 for a text without any.
function newShare(fit: Fit): number {
  return fit.running === 0 ? 0 : fit.unknown / fit.running;
}

/** "12 % new words"; a share above 0 never shows as 0 %. */
export function newWordsLabel(fit: Fit): string {
  const share = newShare(fit);
  const percent = share > 0 && share < 0.005 ? "under 1" : String(Math.round(share * 100));
  return `${percent} % new words`;
}

enum Group {
  /** 95–98 % known: new words to learn, and still readable. */
  Right,
  /** Over 98 % known. */
  Easier,
  /** Under 95 % known. */
  Harder,
  /** No running words. */
  Empty,
}

function groupOf(fit: Fit): Group {
  if (fit.running === 0) return Group.Empty;
  const known = (fit.running - fit.unknown) * 100;
  if (known > fit.running * COMFORTABLE_PERCENT) return Group.Easier;
  if (known >= fit.running * BEARABLE_PERCENT) return Group.Right;
  return Group.Harder;
}

// Known share of `a` against that of `b`, compared exactly.
const coverage = (a: Fit, b: Fit) =>
  (a.running - a.unknown) * b.running - (b.running - b.unknown) * a.running;

/**
 * The order of a list by fit, the best next text first:
 * 1. 95–98 % of the running words known, the most known first: closest to comfortable reading;
 * 2. over 98 % known, the least known first, so the easy ones that still teach come before those
 *    with nothing new;
 * 3. under 95 % known, the most known first: the next to come within reach;
 * 4. texts without running words.
 * Equal shares: in 1 and 3 the lower covering rank (easier words) first, in 2 the higher (harder)
 * first, as that group runs from hardest to easiest; then the order the list had.
 */
export function compareFit(a: Fit, b: Fit): number {
  const group = groupOf(a) - groupOf(b);
  if (group !== 0) return group;
  const easier = groupOf(a) === Group.Easier;
  const share = coverage(a, b);
  if (share !== 0) return easier ? share : -share;
  const rank = Math.sign(a.coveringRank - b.coveringRank) || 0;
  return easier ? -rank : rank;
}

/** The items in fit order (see `compareFit`); items of equal fit keep their order. */
export function sortByFit<T>(items: readonly T[], fitOfItem: (item: T) => Fit): T[] {
  const fits = new Map(items.map((item) => [item, fitOfItem(item)]));
  return [...items].sort((a, b) => compareFit(fits.get(a)!, fits.get(b)!));
}

// The text a library story or an own text is read from.
function readingText(item: Story | OwnText): string {
  return item instanceof OwnText ? item.text : item.story;
}

// Profiles by text, per list: a text's profile never changes, only the learner's levels do.
const profiles = new WeakMap<FrequencyList, Map<string, TextProfile>>();

function cachedProfile(text: string, list: FrequencyList): TextProfile {
  let byText = profiles.get(list);
  if (!byText) {
    byText = new Map();
    profiles.set(list, byText);
  }
  let profile = byText.get(text);
  if (!profile) {
    profile = profileOf(text, list);
    byText.set(text, profile);
  }
  return profile;
}

/**
 * The fit of each story or own text for the learner. The frequency list is loaded on first use and
 * each text is profiled once, so working the fits out again after a level changed costs one
 * lookup per different word of each text.
 */
export async function fitsOf<T extends Story | OwnText>(
  items: readonly T[],
  levels: WordLevels,
  frequency: () => Promise<FrequencyList> = frequencyList,
): Promise<Map<T, Fit>> {
  const [list] = await Promise.all([frequency(), levels.load()]);
  const levelOf = (form: string) => levels.levelOfForm(form);
  return new Map(items.map((item) => [item, fitOf(cachedProfile(readingText(item), list), levelOf)]));
}
