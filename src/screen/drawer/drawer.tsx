import { Box, Divider, List, ListItemButton, ListItemText, Typography } from "@mui/material";
import { Fragment, type ReactNode, useEffect } from "react";
import type { ListKind } from "../../class/library";
import { Manager } from "../../class/manager";
import { ProgressReport } from "../../class/progressReport";
import { Review } from "../../class/review";
import { Texts } from "../../class/texts";
import { type ScreenPreload, usePreload } from "../../navigation/navigationView";
import { Navigator, type ScreenName } from "../../navigation/navigator";
import { find } from "../../state/registry";
import { useController } from "../../state/useController";
import { onFirstUse } from "../../widgets/onFirstUse";
import { logoPage } from "../../widgets/tint";

const settingsDialog = onFirstUse(
  () => import("./settingsDialog"),
  (module) => module.SettingsDialog,
);
const noop = () => undefined;

interface ListEntry {
  readonly label: string;
  readonly title: string;
  readonly list: ListKind;
  readonly screen: ScreenName;
}

const story = (label: string, title: string, list: ListKind): ListEntry => ({
  label,
  title,
  list,
  screen: "ListPage",
});
const category = (label: string, title: string, key: string) =>
  story(label, title, { kind: "category", category: key });

const LIST_ENTRIES: readonly ListEntry[] = [
  story("All Stories", "All Stories", { kind: "all" }),
  category("Arabian Nights", "Arabian Nights", "arabian nights"),
  category("Birbal", "Birbal Stories", "birbal"),
  category("Fables", "Fables", "fables"),
  category("Fables of Aesop", "Fables of Aesop", "fables of aesop"),
  category("Grandma", "Grandma Stories", "grandma"),
  category("Modern", "Modern Stories", "modern"),
  category("Moral", "Moral Stories", "moral"),
  category("Parables", "Parables", "parables"),
  category("Others", "Other Stories", "other"),
  story("My Favorite Stories", "My Favorite Stories", { kind: "favourites" }),
  // The screen's module comes in parallel with the list, so that it shows complete.
  { label: "My Vocabularies", title: "My Vocabularies", list: { kind: "vocabulary" }, screen: "VocabList" },
];

/** Thickness of the line under the list entry at `position` (from 1); 0 for none. */
function ruleUnder(position: number): number {
  if (position === 1) return 0;
  return position === 10 ? 2 : 1;
}

/** Closes the drawer if it is still open; never anything that lies over it. */
function closeDrawer(navigator: Navigator): void {
  if (navigator.drawerOpen) navigator.back();
}

async function openList(manager: Manager, entry: ListEntry, preload: ScreenPreload): Promise<void> {
  try {
    await manager.library.openList(entry.list, entry.title, () => preload(entry.screen));
  } catch {
    // The list stays as it was, and the drawer open over it.
    return;
  }
  const navigator = find(Navigator);
  closeDrawer(navigator);
  navigator.replace(entry.screen);
}

/** Opens the settings dialog over the current screen, closing the drawer if it is open. */
export async function openSettings(): Promise<void> {
  const navigator = find(Navigator);
  closeDrawer(navigator);
  // Fetched when the drawer opened; waiting here keeps an empty dialog from showing first.
  await settingsDialog.load();
  void navigator.showDialog((close) => <settingsDialog.View close={close} />, "Settings");
}

interface MoreEntry {
  readonly label: string;
  readonly load: () => Promise<void>;
  readonly screen: ScreenName;
}

/** Entries after the settings: they open screens with controllers of their own. */
const MORE_ENTRIES: readonly MoreEntry[] = [
  { label: "Review", load: () => find(Review).load(), screen: "Review" },
  { label: "My Texts", load: () => find(Texts).load(), screen: "MyTexts" },
];

/** What the learner knows and has done; a failed read of the figures shows on their screen. */
const LEARNER_ENTRIES: readonly MoreEntry[] = [
  { label: "Progress", load: () => find(ProgressReport).load().catch(noop), screen: "Progress" },
  { label: "How many words?", load: async () => undefined, screen: "SizeCheck" },
];

async function openMore(entry: MoreEntry): Promise<void> {
  try {
    await entry.load();
  } catch {
    return;
  }
  const navigator = find(Navigator);
  closeDrawer(navigator);
  navigator.replace(entry.screen);
}

// Labels are English: each its own left-to-right island, placed where the shell's direction puts it.
function NavigationDrawer() {
  const manager = useController(find(Manager));
  const due = useController(find(Review));
  const open = useController(find(Navigator)).drawerOpen;
  const preload = usePreload();
  useEffect(() => {
    if (open) void due.count().catch(() => undefined);
  }, [open, due]);
  const logo = `${import.meta.env.BASE_URL}assets/images/velqora${manager.options.mode}.png`;
  // The panel stays mounted while closed: fetch the settings once it is shown.
  useEffect(() => {
    if (open) void settingsDialog.load().catch(noop);
  }, [open]);
  return (
    // Auto margins centre the block in the panel and give way to scrolling when it is taller.
    <Box sx={{ my: "auto" }}>
      <Box sx={{ m: 1 }}>
        <List component="nav" aria-label="Stories and settings" disablePadding>
          {LIST_ENTRIES.map((entry, i) => (
            <Fragment key={entry.label}>
              <ListItemButton onClick={() => void openList(manager, entry, preload)}>
                <ListItemText primary={<bdi dir="ltr">{entry.label}</bdi>} />
              </ListItemButton>
              {ruleUnder(i + 1) > 0 && <Divider sx={{ borderBottomWidth: ruleUnder(i + 1) }} />}
            </Fragment>
          ))}
          <ListItemButton onClick={() => void openSettings().catch(noop)}>
            <ListItemText primary={<bdi dir="ltr">Setting Page</bdi>} />
          </ListItemButton>
          <Divider sx={{ borderBottomWidth: 1 }} />
          {/* One line for both, so that the panel still fits a phone without scrolling. */}
          <Box sx={{ display: "flex" }}>
            {MORE_ENTRIES.map((entry, i) => (
              <Fragment key={entry.label}>
                {i > 0 && <Divider orientation="vertical" flexItem />}
                <ListItemButton onClick={() => void openMore(entry)} sx={{ flex: 1 }}>
                  <ListItemText primary={<bdi dir="ltr">{entry.label}</bdi>} />
                  {entry.screen === "Review" && (
                    <Typography
                      component="span"
                      variant="body2"
                      color="text.secondary"
                      aria-label={`${due.dueCount} due`}
                    >
                      {due.dueCount}
                    </Typography>
                  )}
                </ListItemButton>
              </Fragment>
            ))}
          </Box>
          <Divider sx={{ borderBottomWidth: 1 }} />
          <Box sx={{ display: "flex" }}>
            {LEARNER_ENTRIES.map((entry, i) => (
              <Fragment key={entry.label}>
                {i > 0 && <Divider orientation="vertical" flexItem />}
                {/* Widths by the labels, so that each stays on one line. */}
                <ListItemButton dense onClick={() => void openMore(entry)} sx={{ flex: "1 1 auto" }}>
                  <ListItemText primary={<bdi dir="ltr">{entry.label}</bdi>} sx={{ whiteSpace: "nowrap" }} />
                </ListItemButton>
              </Fragment>
            ))}
          </Box>
          <Divider sx={{ borderBottomWidth: 1 }} />
        </List>
        {/* Each logo is drawn for a page of its own mode, and brings that page along; held low, so that
            every entry fits a phone unscrolled. */}
        <Box
          component="img"
          src={logo}
          alt=""
          sx={{
            display: "block",
            width: "100%",
            height: 96,
            objectFit: "contain",
            borderRadius: 1,
            bgcolor: logoPage(manager.options.mode),
          }}
        />
      </Box>
    </Box>
  );
}

/** The content of the navigation drawer, for a list screen's side panel. */
export function myDrawer(): ReactNode {
  return <NavigationDrawer />;
}
