import type { BandAnswers } from "../models/sizeCheck";
import type { FrequencyList } from "./frequency";
import { seededRandom } from "./seededRandom";

/** How a vocabulary check is made up: about two minutes of yes/no answers. */
export interface CheckDesign {
  /** Bands of ranks asked, from rank 1 on. */
  readonly bands: number;
  readonly bandSize: number;
  readonly wordsPerBand: number;
  /** Made-up words among the questions, to correct for guessing. */
  readonly pseudoWords: number;
}

/** 50 real and 16 made-up words: 66 answers, two minutes at under two seconds each. */
export const SIZE_CHECK: CheckDesign = { bands: 10, bandSize: 1000, wordsPerBand: 5, pseudoWords: 16 };

/** One question: "Do you know this word?". `band` is undefined for a made-up word. */
export interface Question {
  readonly word: string;
  readonly band?: number;
}

const pick = <T>(items: readonly T[], random: () => number): T => {
  const item = items[Math.floor(random() * items.length)];
  if (item === undefined) throw new RangeError(`No item to pick among ${items.length}`);
  return item;
};

const ONSETS = "b,bl,br,c,cl,cr,d,dr,f,fl,fr,g,gl,gr,h,j,l,m,n,p,pl,pr,r,s,sc,sl,sn,sp,st,str,t,tr,v,w".split(
  ",",
);
const VOWELS = "a,e,i,o,u,a,e,i,o,u,ai,ea,oo,ou,ee".split(",");
const CODAS = "b,ck,d,ft,g,ll,m,mp,n,nd,nt,p,rd,rk,sh,st,t,x".split(",");
const MIDDLES = "b,d,g,l,m,n,p,r,s,t,v".split(",");
const ENDINGS = ",,,,er,le,ing,ish,ment,y,ous,ate".split(",");
// Endings a learner would strip to find a word they know.
const STRIPPED = [
  "s",
  "es",
  "ed",
  "d",
  "ing",
  "er",
  "ers",
  "ly",
  "y",
  "ness",
  "ment",
  "ish",
  "le",
  "ous",
  "ate",
];

/** Whether a made-up word might pass for one of the list: itself, or its stem before an ending. */
function looksListed(word: string, list: FrequencyList): boolean {
  if (list.has(word)) return true;
  return STRIPPED.some((ending) => word.endsWith(ending) && list.has(word.slice(0, -ending.length)));
}

/**
 * `count` different made-up words that read like English: one or two syllables of common English
 * spellings and perhaps a common ending. Every candidate that is a word of the list, or a word of
 * it with an ending, is thrown away, so none is a real word of the list.
 */
export function pseudoWords(list: FrequencyList, count: number, random: () => number): string[] {
  const made = new Set<string>();
  while (made.size < count) {
    let word = pick(ONSETS, random) + pick(VOWELS, random);
    word +=
      random() < 0.5
        ? pick(CODAS, random)
        : pick(MIDDLES, random) + pick(VOWELS, random) + pick(CODAS, random);
    word += pick(ENDINGS, random);
    if (!looksListed(word, list)) made.add(word);
  }
  return [...made];
}

/**
 * The questions of one check, in random order: `wordsPerBand` askable words drawn from each band of
 * ranks and `pseudoWords` made-up ones. The seed fixes the whole check.
 */
export function makeCheck(list: FrequencyList, seed: number, design: CheckDesign = SIZE_CHECK): Question[] {
  const random = seededRandom(seed);
  const questions: Question[] = [];
  for (let band = 0; band < design.bands; band++) {
    const first = band * design.bandSize + 1;
    const ranks = [];
    for (let rank = first; rank < first + design.bandSize; rank++) if (list.askable(rank)) ranks.push(rank);
    for (let i = 0; i < design.wordsPerBand && i < ranks.length; i++) {
      // A partial shuffle: the first picks are a uniform sample without repeats.
      const j = i + Math.floor(random() * (ranks.length - i));
      [ranks[i], ranks[j]] = [ranks[j]!, ranks[i]!];
      questions.push({ word: list.wordAt(ranks[i]!)!, band });
    }
  }
  for (const word of pseudoWords(list, design.pseudoWords, random)) questions.push({ word });
  for (let i = questions.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [questions[i], questions[j]] = [questions[j]!, questions[i]!];
  }
  return questions;
}

// One band's part of an estimate.
interface BandEstimate extends BandAnswers {
  /** The share of the band's words the learner knows, corrected for guessing, in [0, 1]. */
  readonly known: number;
}

/** A check's estimate of how many of the ranks tested the learner knows. */
export interface SizeEstimate {
  /** Known words among the `tested` most frequent. */
  readonly size: number;
  /** Its standard error, in words. */
  readonly error: number;
  /** About 95 % of the time the learner's true size lies in [low, high]: size ± 2 errors, within 0 and `tested`. */
  readonly low: number;
  readonly high: number;
  /** The ranks tested, from 1. */
  readonly tested: number;
  readonly bands: readonly BandEstimate[];
  readonly pseudoAsked: number;
  readonly pseudoYes: number;
  /** The share of made-up words answered with yes. */
  readonly falseAlarm: number;
}

// A share for an error term, pulled towards one half (Agresti–Coull: two yes and two no added), so
// that a band answered all yes or all no still counts as uncertain.
const settled = (yes: number, asked: number) => {
  const share = (yes + 2) / (asked + 4);
  return (share * (1 - share)) / (asked + 4);
};

/**
 * The estimate from the answers of a check. Per band, with hit rate h (yes to its words) and the
 * false-alarm rate f (yes to made-up words, over all of them), the known share is (h − f)/(1 − f).
 * The size adds up share × band size before it is held within 0 and the ranks tested: holding each
 * band's share within [0, 1] first would add about a tenth of a band for every band a guessing
 * learner does not know. Each band's `known` is held within [0, 1]. The error joins each band's
 * binomial error of h (independent between bands) with that of f, which every band shares.
 */
export function estimateOf(
  bands: readonly BandAnswers[],
  pseudoAsked: number,
  pseudoYes: number,
): SizeEstimate {
  const f = pseudoAsked === 0 ? 0 : pseudoYes / pseudoAsked;
  // Slopes of (h − f)/(1 − f), with f kept off 1 so that they stay finite; a learner who takes
  // every made-up word for real tells nothing.
  const rest = 1 - Math.min(f, 0.9);
  let size = 0;
  let ownVariance = 0;
  let sharedSlope = 0;
  const estimates = bands.map((band) => {
    const width = band.to - band.from + 1;
    const h = band.asked === 0 ? 0 : band.yes / band.asked;
    const share = f >= 1 ? 0 : (h - f) / (1 - f);
    size += share * width;
    ownVariance += (width / rest) ** 2 * settled(band.yes, band.asked);
    sharedSlope += (width * (h - 1)) / rest ** 2;
    return { ...band, known: Math.min(1, Math.max(0, share)) };
  });
  const tested = bands.reduce((last, band) => Math.max(last, band.to), 0);
  const error = Math.sqrt(ownVariance + sharedSlope ** 2 * settled(pseudoYes, pseudoAsked));
  const held = Math.min(tested, Math.max(0, size));
  return {
    size: Math.round(held),
    error: Math.round(error),
    low: Math.max(0, Math.round(held - 2 * error)),
    high: Math.min(tested, Math.round(held + 2 * error)),
    tested,
    bands: estimates,
    pseudoAsked,
    pseudoYes,
    falseAlarm: f,
  };
}

/** The estimate from the questions of a check and the learner's answers, in the same order. */
export function scoreCheck(
  questions: readonly Question[],
  answers: readonly boolean[],
  design: CheckDesign = SIZE_CHECK,
): SizeEstimate {
  const bands: BandAnswers[] = Array.from({ length: design.bands }, (_, band) => ({
    from: band * design.bandSize + 1,
    to: (band + 1) * design.bandSize,
    asked: 0,
    yes: 0,
  }));
  let pseudoAsked = 0;
  let pseudoYes = 0;
  questions.forEach((question, i) => {
    const yes = answers[i] === true;
    if (question.band === undefined) {
      pseudoAsked++;
      if (yes) pseudoYes++;
    } else {
      const band = bands[question.band];
      if (!band) throw new RangeError(`Band ${question.band} is not one of the check's ${bands.length}`);
      band.asked++;
      if (yes) band.yes++;
    }
  });
  return estimateOf(bands, pseudoAsked, pseudoYes);
}

/** At most this share of made-up words answered yes for a check to mark words Known. */
export const TRUSTED_FALSE_ALARM = 0.125;
// A band is clearly known from this corrected share on.
const CLEARLY_KNOWN = 0.9;

/**
 * The rank up to which a check shows the learner clearly knows the words: the end of the run of
 * bands from rank 1 whose known share is at least `CLEARLY_KNOWN`, when the learner took at most
 * `TRUSTED_FALSE_ALARM` of the made-up words for real; 0 otherwise.
 */
export function clearlyKnownUpTo(estimate: SizeEstimate): number {
  if (estimate.falseAlarm > TRUSTED_FALSE_ALARM) return 0;
  let upTo = 0;
  for (const band of estimate.bands) {
    if (band.asked === 0 || band.known < CLEARLY_KNOWN || band.from !== upTo + 1) break;
    upTo = band.to;
  }
  return upTo;
}
