import { Directory, Encoding, Filesystem } from "@capacitor/filesystem";
import { Network } from "@capacitor/network";
import { Preferences } from "@capacitor/preferences";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { TextToSpeech } from "@capacitor-community/text-to-speech";
import { StandInAdvertising } from "./ads/standIn";
import { cryptoRandom } from "./device/browser";
import { nativeConnectivity } from "./device/native";
import { CapacitorDocuments, type FilesPlugin } from "./documents/capacitorFiles";
import { ChosenDocuments } from "./documents/chosen";
import { OpfsDocuments } from "./documents/opfs";
import type { Platform } from "./platform";
import { CapacitorPreferences } from "./preferences/capacitor";
import { NativeFileShare } from "./share/native";
import { NativeSpeechEngine } from "./speech/native";

/** The Filesystem plugin on the app's private data directory, as UTF-8 text. */
const dataFiles: FilesPlugin = {
  readFile: async ({ path }) => {
    const { data } = await Filesystem.readFile({ path, directory: Directory.Data, encoding: Encoding.UTF8 });
    return { data: typeof data === "string" ? data : await data.text() };
  },
  writeFile: ({ path, data }) =>
    Filesystem.writeFile({ path, data, directory: Directory.Data, encoding: Encoding.UTF8 }),
  appendFile: ({ path, data }) =>
    Filesystem.appendFile({ path, data, directory: Directory.Data, encoding: Encoding.UTF8 }),
  deleteFile: ({ path }) => Filesystem.deleteFile({ path, directory: Directory.Data }),
  rename: ({ from, to }) =>
    Filesystem.rename({ from, to, directory: Directory.Data, toDirectory: Directory.Data }),
  stat: ({ path }) => Filesystem.stat({ path, directory: Directory.Data }),
};

/**
 * The private file system where the webview's workers have synchronous access handles, the
 * Filesystem plugin where not. A library already kept by the plugin stays there, so that a
 * webview update that brings the handles never strands it.
 */
async function chooseNativeBackend(dataFile: string) {
  const files = new CapacitorDocuments(dataFiles);
  if ((await files.read(files.join(await files.directory(), dataFile))) !== null) return files;
  return (await OpfsDocuments.open(undefined, dataFile)) ?? files;
}

/** The device facilities of the Android app, over its Capacitor plugins; `dataFile` is the library's file. */
export function nativePlatform(dataFile: string): Platform {
  return {
    documents: new ChosenDocuments(() => chooseNativeBackend(dataFile)),
    preferences: new CapacitorPreferences(Preferences),
    connectivity: nativeConnectivity(Network),
    createSpeechEngine: () => new NativeSpeechEngine(TextToSpeech),
    // No advertising SDK can be had here: the stand-in interstitial, as on the web.
    ads: new StandInAdvertising(),
    random: cryptoRandom,
    system: {
      locale: () => navigator.language || "en",
      hideStatusBar: () => StatusBar.hide(),
      // The Android manifest holds the activity in portrait.
      lockPortrait: async () => undefined,
    },
    share: new NativeFileShare({
      writeCacheFile: async (name, text) =>
        (
          await Filesystem.writeFile({
            path: name,
            data: text,
            directory: Directory.Cache,
            encoding: Encoding.UTF8,
          })
        ).uri,
      share: async ({ title, files }) => {
        await Share.share({ title, files });
      },
    }),
    awake: { keep: () => KeepAwake.keepAwake(), release: () => KeepAwake.allowSleep() },
  };
}
