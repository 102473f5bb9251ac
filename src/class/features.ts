import { find, put } from "../state/registry";
import { LearningStats } from "./learningStats";
import { ListeningLog } from "./listeningLog";
import { putListFeatures } from "./listFeatures";
import type { Manager } from "./manager";
import { ProgressReport } from "./progressReport";
import { Review } from "./review";
import { SavedMarks } from "./savedMarks";
import { SentenceTools } from "./sentenceTools";
import { Texts } from "./texts";
import { VocabularySize } from "./vocabularySize";
import { VocabularyTravel } from "./vocabularyTravel";
import { WordLevels } from "./wordLevels";

/** Registers the controllers that the screens after the splash share beside the application controller. */
export function putFeatures(manager: Manager): void {
  putListFeatures(manager);
  putLaterFeatures(manager);
}

/** Registers the controllers of the screens after the list, once those of the list are in. */
export function putLaterFeatures(manager: Manager): void {
  put(SentenceTools, new SentenceTools(manager));
  put(SavedMarks, new SavedMarks());
  put(VocabularyTravel, new VocabularyTravel(manager));
  put(Texts, new Texts());
  put(Review, new Review());
  put(WordLevels, new WordLevels());
  const levels = find(WordLevels);
  put(VocabularySize, new VocabularySize(levels));
  const stats = put(LearningStats, new LearningStats());
  put(ListeningLog, new ListeningLog(manager, stats));
  put(ProgressReport, new ProgressReport(stats, levels));
}
