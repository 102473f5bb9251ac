import Delete from "@mui/icons-material/Delete";
import VolumeUp from "@mui/icons-material/VolumeUp";
import { Box, Card, IconButton, Typography } from "@mui/material";
import { useEffect } from "react";
import { CapExtension, type Manager } from "../../class/manager";
import { VocabularyTravel } from "../../class/vocabularyTravel";
import type { Favourite } from "../../models/favourite";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { TopBar } from "../../widgets/topBar";
import { myDrawer } from "../drawer/drawer";
import { DrawerShell } from "../drawer/drawerShell";
import { ContextLines, ExportAction } from "./vocabularyExtras";

const { capitalizeFirstofEach } = CapExtension;

/** A vocabulary entry as a title: one leading blank dropped, each word capitalised. */
export function vocabTitle(vocabulary: string): string {
  return capitalizeFirstofEach(vocabulary.startsWith(" ") ? vocabulary.slice(1) : vocabulary);
}

/** One "Code:Translation" line per language, in the order they were added. */
export function translationLines(translates: Favourite["translates"]): string {
  let text = "";
  for (const [code, translation] of translates) {
    text += `${capitalizeFirstofEach(code)}:${capitalizeFirstofEach(String(translation))}\n`;
  }
  return text.slice(0, -1);
}

const noop = () => undefined;

/** The vocabulary list: one card per saved word or sentence, with its translations. */
export function VocabList({ manager }: { manager: Manager }) {
  useController(manager);
  const travel = useController(find(VocabularyTravel));
  useEffect(() => void travel.load().catch(noop), [travel]);
  return (
    <>
      <TopBar title={manager.listTitle} action={<ExportAction travel={travel} />} />
      <DrawerShell>{myDrawer()}</DrawerShell>
      <Box
        component="ul"
        sx={{ flex: 1, minHeight: 0, overflowY: "auto", m: 0, px: 0.5, py: 0.5, listStyle: "none" }}
      >
        {manager.favourites.map((entry, i) => (
          <VocabCard key={entry.id} manager={manager} travel={travel} entry={entry} index={i} />
        ))}
      </Box>
    </>
  );
}

function VocabCard(props: { manager: Manager; travel: VocabularyTravel; entry: Favourite; index: number }) {
  const { manager, travel, entry, index } = props;
  const translations = translationLines(entry.translates);
  return (
    <Card component="li" sx={{ my: 0.5, display: "flex", alignItems: "center", gap: 1, px: 1, py: 1 }}>
      <IconButton
        aria-label="Speak"
        onClick={() => manager.readAloud.say(capitalizeFirstofEach(entry.vocabulary))}
      >
        <VolumeUp />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography dir="ltr" sx={{ overflowWrap: "anywhere" }}>
          {vocabTitle(entry.vocabulary)}
        </Typography>
        {/* An entry without translations has no line for them. */}
        {translations !== "" && (
          <Typography
            variant="body2"
            color="text.secondary"
            dir="ltr"
            sx={{ whiteSpace: "pre-line", overflowWrap: "anywhere" }}
          >
            {translations}
          </Typography>
        )}
        <ContextLines travel={travel} entry={entry} />
      </Box>
      <IconButton aria-label="Delete" onClick={() => void travel.deleteEntry(index).catch(noop)}>
        <Delete />
      </IconButton>
    </Card>
  );
}
