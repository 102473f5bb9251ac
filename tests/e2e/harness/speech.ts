// The browser speech engine over the real speechSynthesis, with the engine's utterance events
// recorded beside it so that tests can see what the engine itself reported.
import { accentOf, englishRegion, voiceFor } from "../../../src/class/choices";
import { WebSpeechEngine } from "../../../src/platform/speech/web";

const real = globalThis.speechSynthesis;
const reported: string[] = [];

const observed = {
  get speaking() {
    return real.speaking;
  },
  get pending() {
    return real.pending;
  },
  getVoices: () => real.getVoices(),
  cancel: () => real.cancel(),
  speak(utterance: SpeechSynthesisUtterance) {
    const text = utterance.text.slice(0, 12);
    for (const type of ["start", "end", "error"] as const) {
      utterance.addEventListener(type, (e) => {
        const error = (e as SpeechSynthesisErrorEvent).error;
        reported.push(`${text} ${type}${error ? ` ${error}` : ""}`);
      });
    }
    real.speak(utterance);
  },
  addEventListener: real.addEventListener.bind(real),
  removeEventListener: real.removeEventListener.bind(real),
} as unknown as SpeechSynthesis;

const engine = new WebSpeechEngine(observed);
const completions: Record<string, number> = {};

/** Installs a completion handler that counts under the given name. */
function countAs(name: string): void {
  completions[name] = 0;
  engine.setCompletionHandler(() => {
    completions[name]!++;
  });
}

async function voiceSummary() {
  const voices = await engine.getVoices();
  return {
    count: voices.length,
    english: voices
      .filter((v) => v.get("locale")?.toLowerCase().startsWith("en-"))
      .map((v) => ({ name: v.get("name") ?? "", locale: v.get("locale") ?? "" })),
    languages: await engine.getLanguages(),
  };
}

/** What the accent and voice rules choose from the engine's own lists, for each English region. */
async function choices() {
  const voices = await engine.getVoices();
  const languages = await engine.getLanguages();
  const regions = [...new Set(languages.map(englishRegion).filter((r) => r !== undefined))];
  return {
    accent: accentOf(languages),
    regions,
    voices: regions.map((region) => {
      const voice = voiceFor(voices, region);
      return { region, name: voice?.get("name") ?? "", locale: voice?.get("locale") ?? "" };
    }),
  };
}

const speech = { engine, completions, reported, countAs, voiceSummary, choices };
export type SpeechHarness = { speech: typeof speech };
Object.assign(window, { speech });
