import { decodeTranslation } from "../api/translate";
import { TranslationsDB } from "../database/translationsDB";
import { KeptTranslation } from "../models/keptTranslation";

const keyOf = (text: string, to: string) => JSON.stringify([text, to]);

// The request carries the lower-case text under "q" and the language under "tl".
function lookupOf(url: string): { text: string; to: string } {
  const query = new URL(url, "http://localhost").searchParams;
  return { text: query.get("q") ?? "", to: query.get("tl") ?? "" };
}

// The transliteration goes where the endpoint puts it for words: [0][1][3].
function keptResponse(kept: KeptTranslation): Response {
  const parts: unknown[] = [[kept.translation, kept.text]];
  if (kept.transliteration !== undefined) parts.push([null, null, null, kept.transliteration]);
  return new Response(JSON.stringify([parts]), {
    status: 200,
    headers: { "content-type": "application/json; charset=utf-8" },
  });
}

/** Every translation answer kept, so that a lookup made before is answered without a network. */
export class KeptTranslations {
  // Texts (lower case) and languages whose latest lookup was answered from the store.
  private readonly answeredOffline = new Set<string>();

  constructor(private readonly store = new TranslationsDB()) {}

  /**
   * Asks the translation endpoint as `fetch` does and keeps every answer that decodes, without
   * waiting for the write. When the request fails before a response arrives, answers with the
   * kept translation for the same text and language instead, shaped as the endpoint shapes it;
   * with none kept, fails as the request did.
   */
  readonly fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    const { text, to } = lookupOf(url);
    const key = keyOf(text, to);
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch (error) {
      const kept = await this.store.find(text, to).catch(() => undefined);
      if (!kept) throw error;
      this.answeredOffline.add(key);
      return keptResponse(kept);
    }
    this.answeredOffline.delete(key);
    void this.keepAnswer(response.clone(), text, to).catch(() => undefined);
    return response;
  };

  /** Whether the latest lookup of this text into `to` was answered from the kept translations. */
  answeredFromStore(text: string, to: string): boolean {
    return this.answeredOffline.has(keyOf(text.toLowerCase(), to));
  }

  private async keepAnswer(response: Response, text: string, to: string): Promise<void> {
    const body = new Uint8Array(await response.arrayBuffer());
    const { translation, transliteration } = decodeTranslation(body, response.headers.get("content-type"));
    await this.store.keep(
      new KeptTranslation({ id: 0, text, to, translation, transliteration, time: Date.now() }),
    );
  }
}
