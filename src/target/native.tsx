import { App } from "@capacitor/app";
import { SplashScreen } from "@capacitor/splash-screen";
import { DATABASE_FILE } from "../database/database";
import type { Navigator } from "../navigation/navigator";
import { nativePlatform } from "../platform/native";
import type { Platform } from "../platform/platform";

export const targetPlatform = (): Platform => nativePlatform(DATABASE_FILE);

/** The system back button is the navigator's back; with nothing left to close it leaves the app. */
export function connectTarget(navigator: Navigator, app: BackButtonApp = App): void {
  void app.addListener("backButton", () => {
    if (!navigator.systemBack()) void app.exitApp();
  });
}

/** A native update is a store update: nothing to draw beside the screens. */
export function TargetShell() {
  return null;
}

/** The part of the App plugin the back button needs. */
export interface BackButtonApp {
  addListener(event: "backButton", listener: () => void): Promise<unknown>;
  exitApp(): Promise<void>;
}

/** The app's own splash has drawn: the system's launch splash gives way to it. */
export function splashDrawn(): void {
  void SplashScreen.hide().catch(() => undefined);
}
