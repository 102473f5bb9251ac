import { controlButton, type Manager } from "./manager";

/**
 * After reading was held for a dialog or sheet: reading in progress speaks its interrupted
 * sentence again, from its beginning; paused or stopped reading leaves the engine silent.
 */
export async function resumeReading(manager: Manager): Promise<void> {
  if (manager.button === controlButton.Stop) {
    await manager.tts.speak(manager.sentences[manager.sentenceIndex]).catch(() => undefined);
  } else {
    void manager.tts.stop().catch(() => undefined);
  }
}
