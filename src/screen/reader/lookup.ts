import { decodeTranslation, translateUrl } from "../../api/translate";
import { fetchKept } from "../../class/keptTranslations";
import { originOf, setLookupOrigin } from "../../class/lookupOrigin";
import type { Manager, Vocab } from "../../class/manager";
import type { SpeechLease } from "../../class/readAloud";
import { wordText } from "../../class/wordText";
import { config } from "../../config";
import { Navigator } from "../../navigation/navigator";
import { platform } from "../../platform/platform";
import { find } from "../../state/registry";
import { buildShowDialog } from "../deferred";

const QUOT = "&quot;";
/** Lookups with a draw below this, out of 10, show an interstitial first. */
const AD_DRAWS = 2;
const AD_PLACEMENT = "Android_Interstitial";

/** The text a tap on `word` translates: its sentence in sentence mode, else the word itself. */
export function lookupText(word: Vocab, sentences: readonly string[], sentenceMode: boolean): string {
  if (sentenceMode) return sentences[word.index].replaceAll(QUOT, "");
  return wordText(word.vocab);
}

/** The endpoint's answer, read whole. */
export interface TranslationResponse {
  body: Uint8Array;
  contentType: string | null;
}

/**
 * Sends the translation request and reads its answer, abandoning both after
 * `config.translateTimeoutMs`: a request that never answers must not hold the lookup for ever.
 */
export async function fetchTranslation(url: string, signal?: AbortSignal): Promise<TranslationResponse> {
  const abort = new AbortController();
  const stop = () => abort.abort(new Error("Translation: the request was abandoned"));
  signal?.addEventListener("abort", stop);
  const timer = setTimeout(stop, config.translateTimeoutMs);
  try {
    const response = await fetchKept(url, { signal: abort.signal });
    const body = new Uint8Array(await response.arrayBuffer());
    return { body, contentType: response.headers.get("content-type") };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", stop);
  }
}

/**
 * A tap on the word at `position` in `vocabs`: translates it (or its sentence), pausing reading
 * from the answer until the dialog closes. Refused while another lookup runs. Completes once
 * reading has been resumed or stopped; never fails.
 */
export async function wordTap(manager: Manager, position: number): Promise<void> {
  if (manager.translating) return;
  manager.translating = true;
  // Taken once the answer is there: reading holds still until the dialog has closed.
  let lease: SpeechLease | undefined;
  let failed = false;
  try {
    const sentenceMode = manager.sentenceMode;
    const text = lookupText(manager.vocabs[position], manager.sentences, sentenceMode);
    setLookupOrigin(originOf(manager, position));
    manager.favourites = await manager.favouriteDB.find(text);
    const { body, contentType } = await fetchTranslation(
      translateUrl(text, manager.options.to, sentenceMode),
    );
    lease = manager.readAloud.hold();
    await lease.stop();
    if (platform().random.nextInt(10) < AD_DRAWS) {
      await platform()
        .ads.showInterstitial(AD_PLACEMENT)
        .catch(() => undefined);
    }
    const { transliteration, translation } = decodeTranslation(body, contentType);
    await buildShowDialog(text, transliteration, translation);
  } catch {
    failed = true;
  }
  manager.translating = false;
  if (failed) find(Navigator).showSnackbar("Translation failed", "Check your connection and try again", 2000);
  await lease?.release();
}
