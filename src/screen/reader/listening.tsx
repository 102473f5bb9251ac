import { type RefObject, useCallback, useEffect, useRef } from "react";
import type { Manager } from "../../class/manager";
import { ReadingProgress } from "../../class/readingProgress";
import { SentenceTools } from "../../class/sentenceTools";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { useLongPress } from "./longPress";
import { SentenceSheet } from "./sentenceSheet";

const noop = () => undefined;

/**
 * The reader's listening tools: the sentence sheet a long press opens, and the memory of where
 * the learner left the story. `text` is the element that holds the story's words.
 */
export function useListening(manager: Manager, text: RefObject<HTMLElement | null>) {
  const tools = useController(find(SentenceTools));
  const progress = useController(find(ReadingProgress));
  // The sheet joins the reader with its first opening, so that opening a story costs nothing more.
  const sheetUsed = useRef(false);
  if (tools.sentence !== undefined) sheetUsed.current = true;
  const press = useLongPress(
    useCallback((position: number) => void tools.open(position).catch(noop), [tools]),
  );
  const closeSheet = useCallback(() => {
    if (tools.sentence === undefined) return false;
    void tools.close().catch(noop);
    return true;
  }, [tools]);

  useEffect(() => {
    const reveal = (sentence: number) => {
      const first = manager.vocabs.findIndex((word) => word.index === sentence);
      text.current?.querySelector(`[data-position="${first}"]`)?.scrollIntoView?.({ block: "center" });
    };
    void progress.enter(reveal).catch(noop);
    // The app put away may be ended: the place and the settings changed while reading are written now.
    const closing = () => {
      progress.suspend();
      void manager.settings.flush().catch(noop);
    };
    const putAway = () => {
      if (document.visibilityState === "hidden") closing();
    };
    document.addEventListener("visibilitychange", putAway);
    window.addEventListener("pagehide", closing);
    return () => {
      document.removeEventListener("visibilitychange", putAway);
      window.removeEventListener("pagehide", closing);
      void tools.close().catch(noop);
      progress.leave();
    };
  }, [manager, text, tools, progress]);

  return {
    /** Handlers for the element that holds the words. */
    press,
    /** Closes the sheet when it is open; answers whether it was. */
    closeSheet,
    sheet: sheetUsed.current ? <SentenceSheet tools={tools} /> : null,
  };
}
