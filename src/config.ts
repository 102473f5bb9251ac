/** Build settings, read from the Vite environment at build time. */
export interface Config {
  /** The catalogue endpoint; a path is taken on the app's own origin. */
  catalogueUrl: string;
  /** Scheme and host of the translation endpoint; empty means the app's own origin. */
  translateUrl: string;
  /** How long a translation request may take before the lookup gives it up. */
  translateTimeoutMs: number;
  /** The advertising game identifier; empty turns advertising off. */
  adGameId: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const config: Config = {
  catalogueUrl: env.VITE_CATALOGUE_URL ?? "/api/quillapp/getstories.php",
  // The local server forwards the endpoint: the public one allows no other origin.
  translateUrl: env.VITE_TRANSLATE_URL ?? "",
  translateTimeoutMs: 10_000,
  adGameId: env.VITE_AD_GAME_ID ?? "4412190",
};
