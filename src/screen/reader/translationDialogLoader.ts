import type { TranslationDialogModel } from "../../class/actions/lookup";
import { loadOnce } from "../../widgets/onFirstUse";

/** Fetches the translation dialog's module; the reader asks for it when it opens. */
export const loadTranslationDialog = loadOnce(() => import("./translationDialog"));

/** Opens a lookup's translation dialog once its module is there; completes when it closes. */
export async function buildShowDialog(dialog: TranslationDialogModel): Promise<void> {
  const module = await loadTranslationDialog();
  return module.buildShowDialog(dialog);
}
