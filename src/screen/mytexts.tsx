import Add from "@mui/icons-material/Add";
import Delete from "@mui/icons-material/Delete";
import Edit from "@mui/icons-material/Edit";
import {
  Box,
  Button,
  Card,
  CardActionArea,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from "@mui/material";
import { type ChangeEvent, useState } from "react";
import { importTextFile, Texts } from "../class/texts";
import { MAX_TEXT_LENGTH } from "../models/text";
import { Navigator } from "../navigation/navigator";
import { find } from "../state/registry";
import { useController } from "../state/useController";
import { TopBar } from "../widgets/topBar";
import { myDrawer } from "./drawer/drawer";
import { DrawerShell } from "./drawer/drawerShell";
import { fitLabel, useFits, useFitsShown } from "./fitFigures";

// The texts are English: what is typed runs left to right in a right-to-left shell too.
const ENGLISH_INPUT = { htmlInput: { dir: "ltr" } } as const;

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The learner's own texts: add, open in the reader, rename, delete. */
export function MyTexts({ texts = find(Texts) }: { texts?: Texts }) {
  useController(texts);
  const fits = useFits(texts.texts, useFitsShown() !== undefined);
  const dialog = (content: (close: () => void) => unknown) => void find(Navigator).showDialog(content);
  return (
    <>
      <TopBar title="My Texts" />
      <DrawerShell>{myDrawer()}</DrawerShell>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", p: 0.5 }}>
        <Box sx={{ display: "flex", justifyContent: "center", my: 1 }}>
          <Button
            variant="contained"
            startIcon={<Add />}
            onClick={() => dialog((close) => <AddTextDialog texts={texts} close={close} />)}
          >
            <bdi dir="ltr">Add a text</bdi>
          </Button>
        </Box>
        <Box component="ul" sx={{ m: 0, p: 0, listStyle: "none" }}>
          {texts.texts.map((text, i) => (
            <Card component="li" key={text.id} sx={{ my: 0.5, display: "flex", alignItems: "center" }}>
              <CardActionArea onClick={() => texts.open(i)} sx={{ flex: 1, minWidth: 0, px: 2, py: 1.5 }}>
                <Typography noWrap dir="ltr">
                  {text.title}
                </Typography>
                <Typography variant="body2" color="text.secondary" dir="ltr">
                  {[`${text.text.length.toLocaleString("en")} characters`, fitLabel(fits?.get(text))]
                    .filter(Boolean)
                    .join(" · ")}
                </Typography>
              </CardActionArea>
              <IconButton
                aria-label={`Rename ${text.title}`}
                onClick={() => dialog((close) => <RenameDialog texts={texts} index={i} close={close} />)}
              >
                <Edit />
              </IconButton>
              <IconButton
                aria-label={`Delete ${text.title}`}
                onClick={() => dialog((close) => <DeleteDialog texts={texts} index={i} close={close} />)}
              >
                <Delete />
              </IconButton>
            </Card>
          ))}
        </Box>
      </Box>
    </>
  );
}

// Why the dialog could not do what was asked.
function Refusal({ error }: { error: string | undefined }) {
  if (!error) return null;
  return (
    <Typography role="alert" color="error" dir="ltr">
      {error}
    </Typography>
  );
}

function TitleField(props: { value: string; onChange: (title: string) => void; fullWidth?: boolean }) {
  return (
    <TextField
      label="Title"
      value={props.value}
      onChange={(e) => props.onChange(e.target.value)}
      slotProps={ENGLISH_INPUT}
      sx={{ mt: 1 }}
      fullWidth={props.fullWidth}
    />
  );
}

function AddTextDialog({ texts, close }: { texts: Texts; close: () => void }) {
  const [title, setTitle] = useState("");
  const [text, setText] = useState("");
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);

  const onFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const file = e.target.files?.[0];
    e.target.value = "";
    if (!file) return;
    setBusy(true);
    try {
      // A book over the limit is refused here, before it fills the text field.
      const read = await importTextFile(file);
      setText(read.text);
      if (title.trim() === "") setTitle(read.title);
      setError(undefined);
    } catch (err) {
      setError(messageOf(err));
    } finally {
      setBusy(false);
    }
  };

  const onAdd = async () => {
    setBusy(true);
    try {
      await texts.add(title, text);
      close();
    } catch (err) {
      setError(messageOf(err));
      setBusy(false);
    }
  };

  return (
    <>
      <DialogTitle dir="ltr">Add a text</DialogTitle>
      <DialogContent sx={{ display: "flex", flexDirection: "column", gap: 2, minWidth: 280 }}>
        <Typography variant="body2" color="text.secondary" dir="ltr">
          {`Paste a text, or choose a .txt file (UTF-8) or an .epub book. Up to ${MAX_TEXT_LENGTH.toLocaleString("en")} characters per text.`}
        </Typography>
        <TitleField value={title} onChange={setTitle} />
        <TextField
          label="Text"
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={ENGLISH_INPUT}
          multiline
          minRows={4}
          maxRows={10}
        />
        <Button component="label" variant="outlined" disabled={busy}>
          Choose a file
          <input hidden type="file" accept=".txt,.epub,text/plain,application/epub+zip" onChange={onFile} />
        </Button>
        <Refusal error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button onClick={() => void onAdd()} disabled={busy}>
          Add
        </Button>
      </DialogActions>
    </>
  );
}

function RenameDialog({ texts, index, close }: { texts: Texts; index: number; close: () => void }) {
  const [title, setTitle] = useState(texts.texts[index]?.title ?? "");
  const [error, setError] = useState<string>();
  const onSave = () => texts.rename(index, title).then(close, (err: unknown) => setError(messageOf(err)));
  return (
    <>
      <DialogTitle dir="ltr">Rename the text</DialogTitle>
      <DialogContent>
        <TitleField value={title} onChange={setTitle} fullWidth />
        <Refusal error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button onClick={() => void onSave()}>Save</Button>
      </DialogActions>
    </>
  );
}

function DeleteDialog({ texts, index, close }: { texts: Texts; index: number; close: () => void }) {
  const [error, setError] = useState<string>();
  const onDelete = () =>
    texts.remove(index).then(close, (err: unknown) => setError(`Not deleted: ${messageOf(err)}`));
  return (
    <>
      <DialogTitle dir="ltr">Delete the text?</DialogTitle>
      <DialogContent>
        <Typography dir="ltr">{`“${texts.texts[index]?.title ?? ""}” will be deleted.`}</Typography>
        <Refusal error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button color="error" onClick={() => void onDelete()}>
          Delete
        </Button>
      </DialogActions>
    </>
  );
}
