/** Build settings, read from the Vite environment at build time. */
export interface Config {
  /** The catalogue endpoint; a path is taken on the app's own origin. */
  catalogueUrl: string;
  /** Scheme and host of the translation endpoint. */
  translateUrl: string;
  /** The advertising game identifier; empty turns advertising off. */
  adGameId: string;
}

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

export const config: Config = {
  catalogueUrl: env.VITE_CATALOGUE_URL ?? "/api/quillapp/getstories.php",
  translateUrl: env.VITE_TRANSLATE_URL ?? "https://translate.googleapis.com",
  adGameId: env.VITE_AD_GAME_ID ?? "4412190",
};
