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
let loading: Promise<Dictionary> | undefined;

// Loaded on first use only: the dictionary is far larger than the rest of the app. The service
// worker precaches its chunk, so it is there without a network too.
function dictionary(): Promise<Dictionary> {
  loading ??= import("cmu-pronouncing-dictionary").then((module) => module.dictionary);
  loading.catch(() => {
    loading = undefined;
  });
  return loading;
}

/**
 * The word's English pronunciation in IPA; undefined for a word the dictionary lacks. A word with
 * several entries gives the first.
 */
export async function pronounce(word: string): Promise<string | undefined> {
  const key = dictionaryKey(word);
  if (key === "") return undefined;
  const entries = await dictionary();
  const arpabet = Object.hasOwn(entries, key) ? entries[key] : undefined;
  return arpabet === undefined ? undefined : arpabetToIpa(arpabet);
}
