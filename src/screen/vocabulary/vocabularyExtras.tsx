import FileDownload from "@mui/icons-material/FileDownload";
import { Link, ListItemText, MenuItem, Typography } from "@mui/material";
import type { ReactNode } from "react";
import type { ExportFormat, VocabularyTravel } from "../../class/vocabularyTravel";
import type { SentenceContext } from "../../models/context";
import type { Favourite } from "../../models/favourite";
import { TopBarMenu } from "../../widgets/topBarMenu";
import { listedName } from "../list";

const noop = () => undefined;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

// The sentence with every occurrence of `word` (any case) in bold.
function boldWord(sentence: string, word: string): ReactNode[] {
  const target = word.trim();
  if (target === "") return [sentence];
  return (
    sentence
      .split(new RegExp(`(${escapeRegExp(target)})`, "iu"))
      // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one sentence never move
      .map((piece, i) => (i % 2 === 1 ? <b key={i}>{piece}</b> : piece))
  );
}

/**
 * Under an entry, each sentence it was met in with the story's name. A sentence whose story is still
 * stored opens the story there; one whose story is gone shows without the link.
 */
export function ContextLines({ travel, entry }: { travel: VocabularyTravel; entry: Favourite }) {
  return travel
    .contextsOf(entry)
    .map((context) => (
      <ContextLine key={context.story} travel={travel} context={context} word={entry.vocabulary} />
    ));
}

function ContextLine(props: { travel: VocabularyTravel; context: SentenceContext; word: string }) {
  const { travel, context, word } = props;
  const content = (
    <>
      {boldWord(context.text, word)} <i>({listedName(context.story)})</i>
    </>
  );
  // English, and as long as the story's sentence: its own direction, and long words wrap.
  const sx = {
    display: "block",
    textAlign: "start",
    mt: 0.5,
    fontSize: "0.8rem",
    overflowWrap: "anywhere",
  } as const;
  if (!travel.storedStories.has(context.story)) {
    return (
      <Typography data-testid="context" dir="ltr" color="text.secondary" sx={sx}>
        {content}
      </Typography>
    );
  }
  return (
    <Link
      component="button"
      data-testid="context"
      dir="ltr"
      color="text.secondary"
      underline="hover"
      sx={sx}
      onClick={() => void travel.openContext(context).catch(noop)}
    >
      {content}
    </Link>
  );
}

const FORMATS: [ExportFormat, string][] = [
  ["anki", "Anki (TSV)"],
  ["csv", "CSV"],
];

/** The top bar's export action: a menu of the two file formats. */
export function ExportAction({ travel }: { travel: VocabularyTravel }) {
  return (
    <TopBarMenu
      label="Export vocabulary"
      icon={<FileDownload />}
      items={(close) =>
        FORMATS.map(([format, label]) => (
          <MenuItem
            key={format}
            onClick={() => {
              close();
              void travel.exportList(format).catch(noop);
            }}
          >
            <ListItemText>
              <bdi dir="ltr">{label}</bdi>
            </ListItemText>
          </MenuItem>
        ))
      }
    />
  );
}
