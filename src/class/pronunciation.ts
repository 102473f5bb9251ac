// English pronunciation from the CMU Pronouncing Dictionary, written in IPA (General American).
//
// Stress: the mark goes before the syllable of the stressed vowel. Syllables take the longest run of
// the consonants before their vowel that is a legal English onset (maximal onset over the table
// below); the rest stays with the syllable before. So READING, R IY1 D IH0 NG, is ˈɹidɪŋ, and
// EXTRA, EH1 K S T R AH0, is ˈɛkstɹə, the K closing the first syllable.

const VOWELS: Record<string, [stressed: string, unstressed: string]> = {
  AA: ["ɑ", "ɑ"],
  AE: ["æ", "æ"],
  AH: ["ʌ", "ə"],
  AO: ["ɔ", "ɔ"],
  AW: ["aʊ", "aʊ"],
  AY: ["aɪ", "aɪ"],
  EH: ["ɛ", "ɛ"],
  ER: ["ɝ", "ɚ"],
  EY: ["eɪ", "eɪ"],
  IH: ["ɪ", "ɪ"],
  IY: ["i", "i"],
  OW: ["oʊ", "oʊ"],
  OY: ["ɔɪ", "ɔɪ"],
  UH: ["ʊ", "ʊ"],
  UW: ["u", "u"],
};

const CONSONANTS: Record<string, string> = {
  B: "b",
  CH: "tʃ",
  D: "d",
  DH: "ð",
  F: "f",
  G: "ɡ",
  HH: "h",
  JH: "dʒ",
  K: "k",
  L: "l",
  M: "m",
  N: "n",
  NG: "ŋ",
  P: "p",
  R: "ɹ",
  S: "s",
  SH: "ʃ",
  T: "t",
  TH: "θ",
  V: "v",
  W: "w",
  Y: "j",
  Z: "z",
  ZH: "ʒ",
};

// Every consonant but NG begins a syllable alone; these clusters do too.
const ONSETS = new Set([
  ...Object.keys(CONSONANTS).filter((c) => c !== "NG"),
  ..."P R,P L,B R,B L,T R,D R,K R,K L,G R,G L,F R,F L,TH R,SH R,S P,S T,S K,S M,S N,S L,S W,S F,T W,D W,K W,G W,TH W,P Y,B Y,F Y,V Y,M Y,K Y,HH Y,S P R,S P L,S T R,S K R,S K W,S K Y,S P Y".split(
    ",",
  ),
]);

const STRESS: Record<string, string> = { "1": "ˈ", "2": "ˌ" };

/** IPA for one ARPAbet transcription, with primary (ˈ) and secondary (ˌ) stress marks. */
export function arpabetToIpa(arpabet: string): string {
  const phones = arpabet.trim().split(/\s+/).filter(Boolean);
  const marks = new Map<number, string>();
  let lastVowel = -1;
  phones.forEach((phone, i) => {
    const vowel = /^([A-Z]+)([012])$/.exec(phone);
    if (!vowel) return;
    const mark = STRESS[vowel[2]!];
    if (mark) marks.set(onsetStart(phones, lastVowel + 1, i), mark);
    lastVowel = i;
  });
  return phones.map((phone, i) => (marks.get(i) ?? "") + ipaOf(phone)).join("");
}

// Where the syllable of the vowel at `vowel` begins, among the consonants from `from`.
function onsetStart(phones: readonly string[], from: number, vowel: number): number {
  // The first word-initial consonants all belong to the first syllable.
  if (from === 0) return 0;
  for (let start = from; start < vowel; start++) {
    if (ONSETS.has(phones.slice(start, vowel).join(" "))) return start;
  }
  return vowel;
}

function ipaOf(phone: string): string {
  const vowel = /^([A-Z]+)([012])$/.exec(phone);
  if (vowel) {
    const base = vowel[1]!;
    const [stressed, unstressed] = VOWELS[base] ?? [base, base];
    return vowel[2] === "0" ? unstressed : stressed;
  }
  return CONSONANTS[phone] ?? phone.toLowerCase();
}

/** The dictionary's key for a word: lower case, without the punctuation around it. */
export function dictionaryKey(word: string): string {
  return word
    .trim()
    .toLowerCase()
    .replace(/^[^\p{L}\p{N}']+|[^\p{L}\p{N}']+$/gu, "");
}

type Dictionary = Readonly<Record<string, string>>;

// The index: one line per word, "word\tphones\n", sorted by code unit, each phone of the ARPAbet
// transcription one character of PHONE_CODES. Only a word's first entry is kept ("word(2)" and on
// are not), and the dictionary's trailing "# …" notes are dropped.
const PHONES = [
  ...Object.keys(VOWELS).flatMap((vowel) => ["0", "1", "2"].map((stress) => vowel + stress)),
  ...Object.keys(CONSONANTS),
];
const PHONE_CODES = new Map(PHONES.map((phone, k) => [phone, String.fromCharCode(0x21 + k)]));

/**
 * The pronouncing dictionary as the compact index `pronounce` searches; the build writes it as a
 * file of its own. Fails on a phone the tables above do not know.
 */
export function pronouncingIndex(dictionary: Dictionary): string {
  const lines: string[] = [];
  for (const [word, arpabet] of Object.entries(dictionary)) {
    if (/\(\d+\)$/.test(word)) continue;
    const phones = (arpabet.split("#")[0] ?? "").trim().split(/\s+/).filter(Boolean);
    const codes = phones.map((phone) => {
      const code = PHONE_CODES.get(phone);
      if (code === undefined) throw new Error(`Pronouncing dictionary: unknown phone ${phone} in ${word}`);
      return code;
    });
    lines.push(`${word}\t${codes.join("")}\n`);
  }
  return lines.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)).join("");
}

/** The ARPAbet transcription of `key` in a compact index, by binary search over its lines. */
export function lookUp(index: string, key: string): string | undefined {
  let low = 0;
  let high = index.length;
  // `low` and `high` are always line starts (or the end); the line sought lies between them.
  while (low < high) {
    const start = index.lastIndexOf("\n", ((low + high) >>> 1) - 1) + 1;
    const tab = index.indexOf("\t", start);
    const end = index.indexOf("\n", tab);
    const word = index.slice(start, tab);
    if (word === key)
      return [...index.slice(tab + 1, end)].map((code) => PHONES[code.charCodeAt(0) - 0x21]).join(" ");
    if (word < key) low = end + 1;
    else high = start;
  }
  return undefined;
}

const INDEX_CACHE = "quillory-pronunciation";
let loading: Promise<string> | undefined;

/**
 * The index, fetched on first use only and kept in a cache of its own (the service worker does
 * not precache it): it is far larger than the rest of the app. A text searched as it stands,
 * so that the page never evaluates the dictionary. Without a built index (in tests) it is made
 * from the package.
 */
function index(): Promise<string> {
  loading ??= import.meta.env.PRONOUNCING_INDEX
    ? fetchKeptIndex(`${import.meta.env.BASE_URL}${import.meta.env.PRONOUNCING_INDEX}`)
    : import("cmu-pronouncing-dictionary").then((module) => pronouncingIndex(module.dictionary));
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

async function fetchKeptIndex(url: string): Promise<string> {
  const href = new URL(url, location.href).href;
  const cache = globalThis.caches ? await caches.open(INDEX_CACHE).catch(() => undefined) : undefined;
  const kept = await cache?.match(href);
  if (kept) return kept.text();
  const response = await fetch(href);
  if (!response.ok) throw new Error(`Pronouncing dictionary: ${response.status} for ${href}`);
  // Failing to keep it costs only a fetch at a later start.
  if (cache) void keep(cache, href, response.clone()).catch(() => undefined);
  return response.text();
}

/** Keeps the index of this build in place of any earlier one. */
async function keep(cache: Cache, href: string, response: Response): Promise<void> {
  for (const old of await cache.keys()) if (old.url !== href) await cache.delete(old);
  await cache.put(href, response);
}

/**
 * The word's English pronunciation in IPA; undefined for a word the dictionary lacks. A word with
 * several entries gives the first.
 */
export async function pronounce(word: string): Promise<string | undefined> {
  const key = dictionaryKey(word);
  if (key === "") return undefined;
  const arpabet = lookUp(await index(), key);
  return arpabet === undefined ? undefined : arpabetToIpa(arpabet);
}
