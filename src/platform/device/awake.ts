/** Keeps the screen from dimming while the app reads aloud. */
export interface ScreenAwake {
  keep(): Promise<void>;
  release(): Promise<void>;
}
