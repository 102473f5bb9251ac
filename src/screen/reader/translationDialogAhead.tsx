import { type ComponentType, useEffect, useState } from "react";
import { whenIdle } from "../../platform/idle";
import { loadTranslationDialog } from "./translationDialogLoader";

/**
 * Fetches the translation dialog's module while the story is read and, once the browser is idle,
 * draws the dialog once out of sight, so that the first tap's dialog waits for neither.
 */
export function TranslationDialogAhead() {
  const [Ahead, setAhead] = useState<ComponentType>();
  useEffect(() => {
    let cancel: () => void = () => undefined;
    let live = true;
    loadTranslationDialog().then(
      (module) => {
        if (live) cancel = whenIdle(() => setAhead(() => module.TranslationDialogAhead));
      },
      () => undefined,
    );
    return () => {
      live = false;
      cancel();
    };
  }, []);
  return Ahead ? <Ahead /> : null;
}
