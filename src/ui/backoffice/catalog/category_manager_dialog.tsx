/**
 * The category manager: every category of the catalogue, the pseudo-category first, with its
 * article count, rename and delete; and the way to add one. It reads the catalogue each time it
 * is drawn, so after each step it shows what the operation left.
 */
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlineOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import type { ProductCategory } from "../../../core/models/models";
import type { CatalogProvider } from "../../../core/state/catalog_provider";
import { articleCountLine, deleteCategoryQuestion, iconOf } from "../../../core/state/catalog_tab";
import { useStillShown } from "../../pos/still_shown";
import { backofficeColors as colors } from "../backoffice_colors";
import { useOneAtATime } from "../one_at_a_time";
import { CategoryIcon } from "./category_icon";
import { type CategoryForm, CategoryFormDialog } from "./category_form_dialog";
import { CancelOrConfirm } from "../form_dialog_parts";

/**
 * Holds which of its two child dialogs is open and leaves the work to them: the form dialog adds
 * and renames, the delete dialog removes. Both act on the same `catalog` object and then close,
 * and the state change of that closing redraws this list with the new names and counts.
 */
export function CategoryManagerDialog({ catalog, onClose }: { catalog: CatalogProvider; onClose: () => void }) {
  const titleId = useId();
  // Undefined means no form. The value is handed to the dialog as it is, so setting it both opens
  // the form and says whether it creates or renames.
  const [form, setForm] = useState<CategoryForm | undefined>(undefined);
  // The category awaiting confirmation. The bin button only sets this; nothing is deleted until
  // the question is confirmed.
  const [deleting, setDeleting] = useState<ProductCategory | undefined>(undefined);
  // Read on every drawing and not kept in state, because a stored copy would go on showing a
  // category after its deletion.
  const categories = catalog.categories;

  // The child dialogs stand beside the main dialog, not inside its content, and open over it while
  // it stays mounted. Mounting them only when needed gives each opening fresh fields and a fresh
  // busy flag. The result passed by the form's `onClose` is not needed here, since the list is
  // read from the catalogue again.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth={false} scroll="paper" slotProps={{ paper: { sx: { maxWidth: 500, m: 2, width: "calc(100% - 32px)" } } }}>
        <DialogTitle id={titleId} sx={{ pr: 7 }}>
          <Box component="span" sx={{ display: "block", fontWeight: 800 }}>
            Gestion des Catégories
          </Box>
          <Box component="span" sx={{ display: "block", fontSize: 14, color: colors.darkGrey }}>{`${categories.length} catégories configurées`}</Box>
          <IconButton aria-label="Fermer" onClick={onClose} sx={{ position: "absolute", right: 8, top: 8, width: 44, height: 44 }}>
            <CloseIcon />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers>
          <Button fullWidth variant="outlined" startIcon={<AddIcon />} onClick={() => setForm({ kind: "create" })} sx={{ minHeight: 44, mb: 1.5, fontWeight: 700, textTransform: "none", color: colors.brandGreen, borderColor: colors.brandGreen }}>
            Ajouter une nouvelle catégorie
          </Button>
          <Box role="list" aria-label="Catégories">
            {categories.map((category) => {
              // Asked per category at drawing time. Zero is drawn grey and anything above it
              // green, so categories without articles stand out before one is deleted.
              const count = catalog.getProductCountForCategory(category.id);
              return (
                <Box key={category.id} role="listitem" data-testid="category-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1, borderBottom: `1px solid ${colors.lightGrey}` }}>
                  <Box sx={{ width: 44, flexShrink: 0, textAlign: "center" }}>
                    <CategoryIcon icon={iconOf(category)} size={22} />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, color: colors.ink, overflowWrap: "anywhere" }}>{category.name}</Typography>
                    <Typography sx={{ fontSize: 13, fontWeight: 600, color: count === 0 ? colors.darkGrey : colors.green }}>{articleCountLine(count)}</Typography>
                  </Box>
                  <Tooltip title="Renommer la catégorie">
                    <IconButton aria-label={`Renommer la catégorie ${category.name}`} onClick={() => setForm({ kind: "rename", category })} sx={{ width: 44, height: 44, color: colors.darkBlue }}>
                      <EditOutlinedIcon />
                    </IconButton>
                  </Tooltip>
                  <Tooltip title="Supprimer">
                    <IconButton aria-label={`Supprimer ${category.name}`} onClick={() => setDeleting(category)} sx={{ width: 44, height: 44, color: colors.red }}>
                      <DeleteOutlineIcon />
                    </IconButton>
                  </Tooltip>
                </Box>
              );
            })}
          </Box>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose} sx={{ minHeight: 44, fontWeight: 700, color: colors.brandGreen }}>
            Fermer
          </Button>
        </DialogActions>
      </Dialog>
      {form !== undefined && <CategoryFormDialog form={form} catalog={catalog} onClose={() => setForm(undefined)} />}
      {deleting !== undefined && (
        <DeleteCategoryDialog category={deleting} count={catalog.getProductCountForCategory(deleting.id)} catalog={catalog} onClose={() => setDeleting(undefined)} />
      )}
    </>
  );
}

/**
 * Asks before deleting. The wording depends on `count`, which the manager takes from the catalogue
 * at each drawing, so the question speaks of the articles held now and not of those held when the
 * manager was opened.
 */
function DeleteCategoryDialog({ category, count, catalog, onClose }: { category: ProductCategory; count: number; catalog: CatalogProvider; onClose: () => void }) {
  const titleId = useId();
  // Ties the question to the dialog through `aria-describedby`, so a screen reader announces it
  // along with the title and not the title alone.
  const textId = useId();
  const stillShown = useStillShown();
  const { busy, run } = useOneAtATime();
  // Passes through the one-at-a-time guard, whose busy flag also goes to the buttons, so a double
  // click does not send the deletion twice.
  const remove = () =>
    run(async () => {
      // Awaited before closing, so that the manager's next drawing finds the catalogue as the
      // deletion left it.
      await catalog.deleteCategory(category.id);
      // If the question was dismissed during the deletion, the manager has already cleared
      // `deleting`. Closing again could then shut a question opened meanwhile for another
      // category.
      if (stillShown()) onClose();
    });
  // Cancel, Escape and a click outside share `onClose` with the successful deletion: the manager
  // is not told which it was and simply draws the list again.
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId} sx={{ fontWeight: 800 }}>{`Supprimer "${category.name}" ?`}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId} sx={{ color: colors.ink }}>
          {deleteCategoryQuestion(count)}
        </DialogContentText>
      </DialogContent>
      <CancelOrConfirm onCancel={onClose} onConfirm={() => void remove()} busy={busy} label="Supprimer" color={colors.red} />
    </Dialog>
  );
}
