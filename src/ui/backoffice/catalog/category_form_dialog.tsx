/**
 * The create and rename dialogs of a category: a name and an icon from the palette. Create
 * gives the category `CatalogProvider.addCategory` returned (a new one, or the existing one of
 * that name); rename gives the copy it stored. An empty name does nothing.
 */
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { ProductCategory } from "../../../core/models/models";
import type { CatalogProvider } from "../../../core/state/catalog_provider";
import { categoryPalette, iconOf } from "../../../core/state/catalog_tab";
import { useStillShown } from "../../pos/still_shown";
import { backofficeColors as colors } from "../backoffice_colors";
import { useOneAtATime } from "../one_at_a_time";
import { CancelOrConfirm } from "../form_dialog_parts";

/**
 * Only the rename case carries a category, so the compiler asks for a check of `kind` before it
 * can be read.
 */
export type CategoryForm = { readonly kind: "create" } | { readonly kind: "rename"; readonly category: ProductCategory };

/**
 * One dialog for both cases. Name and icon live here until confirmed; the caller hears of the
 * outcome only through `onClose`, and unmounts the dialog in response.
 */
export function CategoryFormDialog({
  form,
  catalog,
  onClose,
}: {
  /**
   * Read for the first values of name and icon at mount; a different form passed later would not
   * refill the fields. Both callers mount the dialog afresh for each opening.
   */
  form: CategoryForm;
  catalog: CatalogProvider;
  /** With the category made or changed, or nothing when closed without saving. */
  onClose: (category: ProductCategory | undefined) => void;
}) {
  // Also the stem of the id that labels the icon group, so two dialogs open at once do not share
  // ids.
  const titleId = useId();
  const stillShown = useStillShown();
  const { busy, run } = useOneAtATime();
  // Undefined means "create"; the rest of the component tests this instead of `form.kind`.
  const renaming = form.kind === "rename" ? form.category : undefined;
  const [name, setName] = useState(renaming?.name ?? "");
  // A new category starts with the icon `iconOf` gives for no category. When renaming, an icon
  // that is not in the palette leaves every tile unpressed, yet it is still saved as it is unless
  // a tile is picked.
  const [icon, setIcon] = useState(renaming === undefined ? iconOf(undefined) : iconOf(renaming));
  const [error, setError] = useState<string | undefined>(undefined);

  // Stores first and closes afterwards, so the caller never receives a category whose saving
  // failed. A failure keeps the dialog open with the typed name and shows the message.
  const confirm = () =>
    run(async () => {
      // "  Fruits " is stored as "Fruits", and a name of spaces alone counts as empty and goes no
      // further.
      const trimmed = name.trim();
      if (trimmed === "") return;
      try {
        if (renaming === undefined) {
          const made = await catalog.addCategory(trimmed, icon);
          // The dialog can be closed while the save is awaited, and the caller has then already
          // been told undefined; a second call would report twice for one opening.
          if (stillShown()) onClose(made);
        } else {
          // The edits go into a copy, so the category object still being drawn elsewhere is not
          // the one being changed.
          const copy = renaming.copyWith({ name: trimmed, icon });
          await catalog.updateCategory(copy);
          if (stillShown()) onClose(copy);
        }
      } catch (failure) {
        // JavaScript can throw any value, so something that is not an Error is turned into text
        // rather than shown as a missing message.
        if (stillShown()) setError(failure instanceof Error ? failure.message : String(failure));
      }
    });

  // The cross, the cancel button, Escape and a click outside all close with undefined, which
  // callers read as "nothing saved".
  return (
    <Dialog open onClose={() => onClose(undefined)} aria-labelledby={titleId} fullWidth maxWidth={false} scroll="paper" slotProps={{ paper: { sx: { maxWidth: 420, m: 2, width: "calc(100% - 32px)" } } }}>
      <DialogTitle id={titleId} sx={{ fontWeight: 800, pr: 7 }}>
        {renaming === undefined ? "Nouvelle Catégorie" : "Modifier la Catégorie"}
        <IconButton aria-label="Fermer" onClick={() => onClose(undefined)} sx={{ position: "absolute", right: 8, top: 8, width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </DialogTitle>
      <DialogContent dividers>
        <TextField
          autoFocus
          fullWidth
          label="Nom de la catégorie *"
          placeholder={renaming === undefined ? "Ex: Fruits & Légumes, Informatique..." : undefined}
          value={name}
          onChange={(event) => setName(event.target.value)}
          sx={{ mt: 1 }}
        />
        <Typography id={`${titleId}-icons`} sx={{ mt: 2, mb: 1, fontWeight: 700, color: colors.ink }}>
          Icône / Émoji associé
        </Typography>
        <Box role="group" aria-labelledby={`${titleId}-icons`} sx={{ display: "grid", gridTemplateColumns: "repeat(auto-fill, minmax(44px, 1fr))", gap: 0.75 }}>
          {categoryPalette.map((tile) => {
            // The icon is compared as text, so exactly one tile is pressed as long as the palette
            // holds no duplicate.
            const chosen = tile === icon;
            return (
              <Box
                key={tile}
                component="button"
                type="button"
                aria-label={`Icône ${tile}`}
                aria-pressed={chosen}
                onClick={() => setIcon(tile)}
                sx={{
                  height: 44,
                  fontSize: 22,
                  cursor: "pointer",
                  borderRadius: 1,
                  bgcolor: chosen ? colors.paleBrandGreen : colors.white,
                  border: `2px solid ${chosen ? colors.brandGreen : colors.lightGrey}`,
                }}
              >
                {tile}
              </Box>
            );
          })}
        </Box>
        {error !== undefined && (
          <Typography role="alert" sx={{ mt: 1.5, color: colors.red, fontWeight: 600 }}>
            {error}
          </Typography>
        )}
      </DialogContent>
      <CancelOrConfirm onCancel={() => onClose(undefined)} onConfirm={() => void confirm()} busy={busy} label={renaming === undefined ? "Créer" : "Enregistrer"} />
    </Dialog>
  );
}
