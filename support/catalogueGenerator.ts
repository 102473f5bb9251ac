// Deterministic catalogues of any size, with texts shaped like real stories:
// paragraphs split by "\n", simple sentences, some &quot;-quoted dialogue.

import { seededRandom } from "../src/class/seededRandom";

export interface CatalogueStory {
  id: number | string;
  name: string;
  story: string;
  category: string;
}

export const CATEGORIES: readonly string[] = Object.freeze([
  "arabian nights",
  "birbal",
  "fables",
  "fables of aesop",
  "grandma",
  "modern",
  "moral",
  "parables",
  "other",
]);

const DEFAULT_COUNT = 557;
const DEFAULT_WORDS = 700;

type Rng = () => number;

/** mulberry32: a tiny seeded generator, identical in every JS engine. */
export const mulberry32: (seed: number) => Rng = seededRandom;

const PEOPLE = words(
  "king queen farmer merchant baker teacher girl boy fisherman soldier driver doctor sailor shepherd " +
    "painter student mother father grandmother grandfather neighbour stranger prince princess guard " +
    "weaver cook clerk nurse judge adviser traveller musician gardener carpenter shopkeeper messenger",
);
const ANIMALS = words(
  "fox crow lion mouse rabbit owl goat camel donkey elephant tortoise monkey wolf bear deer frog " +
    "duck horse cat dog squirrel parrot goose sparrow peacock butterfly hedgehog",
);
const THINGS = words(
  "lamp box key letter basket coin ring bell map book cup bottle rope coat hat bag phone ticket " +
    "clock mirror carpet candle window door stone feather umbrella bicycle kite shoe jar blanket " +
    "drum lantern boat cake treasure necklace newspaper envelope suitcase",
);
const ADJECTIVES = words(
  "old young small big quiet kind clever tired hungry happy sad brave poor rich busy lazy strange " +
    "bright dark cold warm heavy empty wise proud gentle angry lucky foolish green red silver golden " +
    "wooden broken new tall thin careful honest beautiful wonderful dangerous important different " +
    "curious friendly patient",
);
const FEELINGS = words(
  "happy sad tired hungry angry afraid proud surprised worried calm lonely glad nervous excited thankful",
);
const ADVERBS = words(
  "slowly quickly quietly happily carefully loudly softly sadly bravely gently suddenly again patiently " +
    "nervously cheerfully immediately",
);
const NAMES = words(
  "Tala Omar Lina Ravi Nora Sami Mira Hugo Anya Kofi Ines Bruno Leila Tomas Yara Emil Zara Felix " +
    "Hana Oskar Pia Dario Selma Ivo",
);
const PLACES = [
  "in the market",
  "near the river",
  "at the bus stop",
  "by the old well",
  "under the big tree",
  "on the hill",
  "in the desert",
  "at the palace gate",
  "in the forest",
  "on the bridge",
  "in the kitchen",
  "at the office",
  "by the sea",
  "in the garden",
  "behind the house",
  "on the roof",
  "in the village",
  "at the station",
  "near the city wall",
  "on the long road",
  "at the edge of the forest",
  "in the crowded market square",
  "outside the little school",
  "beside the fountain",
];
const TIMES = [
  "one morning",
  "that evening",
  "the next day",
  "after a long time",
  "in the spring",
  "every Sunday",
  "before the sun came up",
  "late at night",
  "a week later",
  "at last",
  "in the middle of winter",
  "on a hot afternoon",
];
const FUTURE_TIMES = ["tomorrow", "tonight", "before dark", "next week", "in the morning", "one day"];
const TITLE_PLACES = [
  "the Silver River",
  "the Old Market",
  "Green Hill",
  "the Red Desert",
  "the North Road",
  "the Windy Harbour",
  "the Last Village",
  "the Stone Bridge",
  "the Seven Wells",
  "the Quiet Forest",
];

// [base, past] pairs; both forms are needed for questions and narration.
const TRANSITIVE = pairs(
  "find found,carry carried,open opened,take took,see saw,hold held,bring brought,lose lost," +
    "fix fixed,sell sold,buy bought,hide hid,clean cleaned,keep kept,follow followed,watch watched," +
    "call called,visit visited,help helped,paint painted,build built,drop dropped,count counted," +
    "share shared,wash washed,mend mended,remember remembered,need needed",
);
const INTRANSITIVE = pairs(
  "walk walked,run ran,sleep slept,sing sang,laugh laughed,wait waited,smile smiled,cry cried," +
    "listen listened,work worked,dance danced,sit sat,hurry hurried,rest rested,shout shouted," +
    "travel travelled,climb climbed,return returned,stop stopped,look looked",
);

function words(list: string): string[] {
  return list.split(" ");
}

function pairs(list: string): [string, string][] {
  return list.split(",").map((p) => p.split(" ") as [string, string]);
}

function capitalise(s: string): string {
  return s.charAt(0).toUpperCase() + s.slice(1);
}

function withArticle(phrase: string): string {
  return (/^[aeiou]/.test(phrase) ? "an " : "a ") + phrase;
}

const SMALL_WORDS = new Set(["a", "an", "the", "of", "and", "in", "on", "at", "by", "to"]);

function titleCase(s: string): string {
  return s
    .split(" ")
    .map((w, i) => (i > 0 && SMALL_WORDS.has(w) ? w : capitalise(w)))
    .join(" ");
}

function roman(n: number): string {
  const table: [number, string][] = [
    [1000, "M"],
    [900, "CM"],
    [500, "D"],
    [400, "CD"],
    [100, "C"],
    [90, "XC"],
    [50, "L"],
    [40, "XL"],
    [10, "X"],
    [9, "IX"],
    [5, "V"],
    [4, "IV"],
    [1, "I"],
  ];
  let out = "";
  for (const [value, digits] of table) {
    while (n >= value) {
      out += digits;
      n -= value;
    }
  }
  return out;
}

function countWords(s: string): number {
  return s.split(" ").length;
}

class Writer {
  constructor(private readonly rng: Rng) {}

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.rng() * list.length)]!;
  }

  chance(p: number): boolean {
    return this.rng() < p;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.rng() * (max - min + 1));
  }

  creature(): string {
    const noun = this.chance(0.6) ? this.pick(PEOPLE) : this.pick(ANIMALS);
    return this.chance(0.5) ? `${this.pick(ADJECTIVES)} ${noun}` : noun;
  }

  subject(): string {
    return this.chance(0.3) ? this.pick(NAMES) : `the ${this.creature()}`;
  }

  object(): string {
    if (this.chance(0.2)) return `the ${this.pick(ANIMALS)}`;
    const thing = this.chance(0.6) ? `${this.pick(ADJECTIVES)} ${this.pick(THINGS)}` : this.pick(THINGS);
    if (this.chance(0.2)) return `${this.pick(["his", "her", "their"])} ${thing}`;
    return this.chance(0.6) ? `the ${thing}` : withArticle(thing);
  }

  statement(): string {
    const vt = this.pick(TRANSITIVE);
    const vi = this.pick(INTRANSITIVE);
    switch (this.int(0, 6)) {
      case 0:
        return `${capitalise(this.pick(TIMES))}, ${this.subject()} ${vt[1]} ${this.object()} ${this.pick(PLACES)}`;
      case 1:
        return `${capitalise(this.subject())} ${vi[1]} ${this.pick(ADVERBS)} ${this.pick(PLACES)}`;
      case 2:
        return `${capitalise(this.subject())} was ${this.pick(FEELINGS)} because ${this.subject()} ${vt[1]} ${this.object()}`;
      case 3:
        return `${capitalise(this.subject())} ${vt[1]} ${this.object()}, and then ${this.pick(["he", "she", "they"])} ${vi[1]} ${this.pick(ADVERBS)}`;
      case 4:
        return `${capitalise(this.subject())} ${vt[1]} ${this.object()} ${this.pick(PLACES)}, but nobody ${vi[1]}`;
      case 5:
        return `There was ${withArticle(`${this.pick(ADJECTIVES)} ${this.pick(THINGS)}`)} ${this.pick(PLACES)}`;
      default:
        return `When ${this.subject()} ${vi[1]} ${this.pick(PLACES)}, ${this.subject()} ${vt[1]} ${this.object()}`;
    }
  }

  question(): string {
    const vt = this.pick(TRANSITIVE);
    switch (this.int(0, 2)) {
      case 0:
        return `Why did ${this.subject()} ${vt[0]} ${this.object()}?`;
      case 1:
        return `Who ${vt[1]} ${this.object()} ${this.pick(PLACES)}?`;
      default:
        return `Where was the ${this.pick(THINGS)} that ${this.subject()} ${vt[1]}?`;
    }
  }

  exclamation(): string {
    if (this.chance(0.5))
      return `What ${withArticle(`${this.pick(ADJECTIVES)} ${this.pick(THINGS)}`)} it was!`;
    return `${capitalise(this.subject())} ${this.pick(INTRANSITIVE)[1]} ${this.pick(ADVERBS)}!`;
  }

  dialogue(): string {
    const speaker = this.subject();
    if (this.chance(0.5)) {
      const vt = this.pick(TRANSITIVE);
      return `&quot;I will ${vt[0]} ${this.object()} ${this.pick(FUTURE_TIMES)},&quot; said ${speaker}.`;
    }
    return `&quot;Where is ${this.object()}?&quot; asked ${speaker}.`;
  }

  sentence(allowDialogue: boolean): string {
    // Retry keeps every sentence within the 5..18 word band readers expect.
    for (;;) {
      const r = this.rng();
      let s: string;
      if (allowDialogue && r < 0.1) s = this.dialogue();
      else if (r < 0.18) s = this.question();
      else if (r < 0.24) s = this.exclamation();
      else s = `${this.statement()}.`;
      const n = countWords(s);
      if (n >= 5 && n <= 18) return s;
    }
  }

  story(targetWords: number): string {
    const paragraphs: string[] = [];
    let total = 0;
    while (total < targetWords) {
      const size = this.int(3, 7);
      const dialogue = this.chance(0.3);
      const sentences: string[] = [];
      while (sentences.length < 3 || (sentences.length < size && total < targetWords)) {
        const s = this.sentence(dialogue);
        sentences.push(s);
        total += countWords(s);
      }
      paragraphs.push(sentences.join(" "));
    }
    return paragraphs.join("\n");
  }

  title(): string {
    const noun = () => this.pick(this.chance(0.5) ? ANIMALS : this.chance(0.5) ? PEOPLE : THINGS);
    switch (this.int(0, 4)) {
      case 0:
        return titleCase(`the ${this.pick(ADJECTIVES)} ${noun()}`);
      case 1:
        return titleCase(`the ${noun()} and the ${noun()}`);
      case 2:
        return titleCase(`the ${noun()} of ${this.pick(TITLE_PLACES)}`);
      case 3:
        return titleCase(`${this.pick(NAMES)} and the ${this.pick(ADJECTIVES)} ${noun()}`);
      default:
        return titleCase(`how the ${noun()} ${this.pick(TRANSITIVE)[1]} the ${this.pick(THINGS)}`);
    }
  }
}

/** Deterministic catalogue of `count` stories (default 557) from `seed` (default 1). */
export function generateCatalogue(
  count: number = DEFAULT_COUNT,
  options: { seed?: number; wordsPerStory?: number } = {},
): CatalogueStory[] {
  if (!Number.isInteger(count) || count < 0) throw new RangeError(`count must be a whole number: ${count}`);
  const wordsPerStory = options.wordsPerStory ?? DEFAULT_WORDS;
  if (!(wordsPerStory > 0)) throw new RangeError(`wordsPerStory must be positive: ${wordsPerStory}`);
  const w = new Writer(mulberry32(options.seed ?? 1));

  const used = new Set<string>();
  const stories: CatalogueStory[] = [];
  let deck: string[] = [];
  for (let i = 1; i <= count; i++) {
    // Shuffled rounds keep categories balanced without a visible order.
    if (deck.length === 0) {
      deck = [...CATEGORIES];
      for (let j = deck.length - 1; j > 0; j--) {
        const k = w.int(0, j);
        [deck[j], deck[k]] = [deck[k]!, deck[j]!];
      }
    }
    const base = w.title();
    let name = base;
    for (let n = 2; used.has(name); n++) name = `${base} ${roman(n)}`;
    used.add(name);
    stories.push({
      id: i % 3 === 0 ? String(i) : i,
      name,
      story: w.story(wordsPerStory),
      category: deck.pop()!,
    });
  }
  return stories;
}

export function catalogueJson(stories: CatalogueStory[]): string {
  return JSON.stringify({ stories });
}
