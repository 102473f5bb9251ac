// The application controller over the browser's real speech engine, its start-up run never
// started, so that the page owns the controller.
import { registerApp } from "../../../src/class/app";
import { controlButton } from "../../../src/class/manager";
import { storySentences } from "../../../src/class/sentences";
import { Story } from "../../../src/models/story";
import { setPlatform } from "../../../src/platform/platform";
import { WebSpeechEngine } from "../../../src/platform/speech/web";

const never = new Promise<never>(() => {});
const unused = () => {
  throw new Error("not used here");
};
setPlatform({
  documents: {
    directory: unused,
    join: unused,
    read: unused,
    append: unused,
    write: unused,
    rename: unused,
    flush: unused,
  },
  preferences: { open: () => never },
  connectivity: { isConnected: () => never, whenConnected: () => never },
  createSpeechEngine: () => new WebSpeechEngine(),
  ads: { initialise: async () => true, showInterstitial: async () => false },
  random: { nextInt: () => 9 },
  system: {
    locale: () => "en-US",
    hideStatusBar: async () => undefined,
    lockPortrait: async () => undefined,
  },
});
const { manager } = registerApp("ListPage", async () => undefined);

const states: string[] = [];
manager.subscribe(() => states.push(`${manager.sentenceIndex} ${controlButton[manager.button]}`));

manager.stories = [
  new Story({
    id: 1,
    name: "Three",
    story: "The sun rose. A bird sang. The day began",
    category: "modern",
    like: false,
  }),
];
manager.storyIndex = 0;
manager.setSingle();

document.getElementById("start")!.addEventListener("click", () => void manager.changeSCS());

export type ReadAloudHarness = { states: string[]; storySentences: typeof storySentences };
(window as unknown as { readAloud: ReadAloudHarness }).readAloud = { states, storySentences };
