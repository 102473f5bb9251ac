import { noteLookup } from "../class/entryNotes";
import { controlButton, type Manager, type Vocab } from "../class/manager";
import { wordText } from "../class/wordText";
import { config } from "../config";
import { Navigator } from "../platform/navigation/navigator";
import { platform } from "../platform/platform";
import { find } from "../platform/state/registry";
import { buildShowDialog } from "./translationDialog";

const QUOT = "&quot;";
/** Lookups with a draw below this, out of 10, show an interstitial first. */
const AD_DRAWS = 2;
const AD_PLACEMENT = "Android_Interstitial";
// WHATWG decoders take this label as windows-1252, which differs from Latin-1 only in 0x80–0x9F.
const FALLBACK_CHARSET = "iso-8859-1";

/** What the translation endpoint answered for one text. */
export interface Translation {
  translation: string;
  /** Present only when the endpoint gave one. */
  transliteration: string | undefined;
}

/** The text a tap on `word` translates: its sentence in sentence mode, else the word itself. */
export function lookupText(word: Vocab, sentences: readonly string[], sentenceMode: boolean): string {
  if (sentenceMode) return sentences[word.index].replaceAll(QUOT, "");
  return wordText(word.vocab);
}

/** The translation request for `text` into the language `to`; words also ask for transliteration. */
export function translateUrl(text: string, to: string, sentenceMode: boolean): string {
  const q = encodeURIComponent;
  const url = `${config.translateUrl}/translate_a/single?client=gtx&sl=en&tl=${q(to)}&dt=t&q=${q(text.toLowerCase())}`;
  return sentenceMode ? url : `${url}&dt=rm`;
}

/** The character set a content type names, or Latin-1 when it names none the decoder knows. */
export function decoderFor(contentType: string | null): TextDecoder {
  const named = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? "")?.[1];
  try {
    if (named) return new TextDecoder(named);
  } catch {
    // An unknown label falls through to the default.
  }
  return new TextDecoder(FALLBACK_CHARSET);
}

/**
 * Reads the endpoint's answer: the translation at [0][0][0], and the transliteration at [0][1][3]
 * only when [0] has exactly two parts. Throws when the body is not JSON or lacks those elements.
 */
export function decodeTranslation(body: Uint8Array, contentType: string | null): Translation {
  const root: unknown = JSON.parse(decoderFor(contentType).decode(body));
  const parts = arrayAt(root, 0);
  const translation = arrayAt(parts, 0)[0];
  if (typeof translation !== "string") throw new TypeError("Translation: [0][0][0] is not a string");
  if (parts.length !== 2) return { translation, transliteration: undefined };
  const romanised = arrayAt(parts, 1);
  if (romanised.length < 4) throw new TypeError("Translation: [0][1][3] is missing");
  const transliteration = romanised[3];
  if (transliteration !== null && typeof transliteration !== "string") {
    throw new TypeError("Translation: [0][1][3] is neither a string nor null");
  }
  return { translation, transliteration: transliteration ?? undefined };
}

function arrayAt(value: unknown, index: number): unknown[] {
  const element = Array.isArray(value) ? value[index] : undefined;
  if (!Array.isArray(element)) throw new TypeError(`Translation: element ${index} is not an array`);
  return element;
}

/**
 * A tap on the word at `position` in `vocabs`: translates it (or its sentence), pausing reading
 * from the answer until the dialog closes. Refused while another lookup runs. Completes once
 * reading has been resumed or stopped; never fails.
 */
export async function wordTap(manager: Manager, position: number): Promise<void> {
  if (manager.translating) return;
  manager.translating = true;
  // Set once this lookup has cut off speech, which it then owes a resume.
  let interrupted = false;
  let failed = false;
  try {
    const sentenceMode = manager.sentenceMode;
    const text = lookupText(manager.vocabs[position], manager.sentences, sentenceMode);
    manager.favourites = await manager.favouriteDB.find(text);
    const response = await fetch(translateUrl(text, manager.options.to, sentenceMode));
    const body = new Uint8Array(await response.arrayBuffer());
    interrupted = true;
    await manager.tts.stop();
    manager.speechSuspended = true;
    if (platform().random.nextInt(10) < AD_DRAWS) {
      await platform()
        .ads.showInterstitial(AD_PLACEMENT)
        .catch(() => undefined);
    }
    const { transliteration, translation } = decodeTranslation(body, response.headers.get("content-type"));
    const context = sentenceMode ? undefined : manager.sentences[manager.vocabs[position].index];
    noteLookup({ text, transliteration, context: context?.replaceAll(QUOT, "").trim() });
    await buildShowDialog(text, transliteration, translation);
  } catch {
    failed = true;
  }
  manager.translating = false;
  manager.speechSuspended = false;
  if (failed) find(Navigator).showSnackbar("Translation failed", "Check your connection and try again", 2000);
  if (!interrupted) return;
  if (manager.button === controlButton.Stop) {
    await manager.tts.speak(manager.sentences[manager.sentenceIndex]).catch(() => undefined);
  } else {
    void manager.tts.stop().catch(() => undefined);
  }
}
