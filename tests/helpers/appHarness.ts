import type { ShowTranslation } from "../../src/class/actions/lookup";
import { initialiseAds } from "../../src/class/ads";
import { registerApp } from "../../src/class/app";
import { putFeatures } from "../../src/class/features";
import type { Manager } from "../../src/class/manager";
import { Story } from "../../src/models/story";
import type { Navigator, ScreenName } from "../../src/navigation/navigator";
import type { Documents } from "../../src/platform/documents/documents";
import { setPlatform } from "../../src/platform/platform";
import { buildShowDialog } from "../../src/screen/reader/translationDialogLoader";
import { resetRegistry } from "../../src/state/registry";
import { type FakeDevice, fakeDevice } from "./fakePlatform";
import type { TempDocuments } from "./testPlatform";

export interface App {
  manager: Manager;
  navigator: Navigator;
  device: FakeDevice;
}

/**
 * Builds the app as start-up does, over fakes and a temporary documents folder: a navigator on
 * `first`, the one Manager and the controllers beside it, all registered; the advertising
 * service's initialisation and the start-up run begin at once.
 */
export function startApp(
  temp: TempDocuments,
  options: Parameters<typeof fakeDevice>[1] & {
    first?: ScreenName;
    documents?: Documents;
    /** How a lookup's dialog shows; the real dialog when not given. */
    showTranslation?: ShowTranslation;
  } = {},
): App {
  const device = fakeDevice(options.documents ?? temp.documents, options);
  setPlatform(device.platform);
  resetRegistry();
  const { navigator, manager } = registerApp(
    options.first ?? "Splash",
    options.showTranslation ?? buildShowDialog,
  );
  putFeatures(manager);
  initialiseAds();
  void manager.start();
  return { manager, navigator, device };
}

export const story = (name: string, text = "It rained.", category = "modern", like = false, id = 0) =>
  new Story({ id, name, story: text, category, like });
