/**
 * The product editor: a thin dialog over the editor's state (`product_editor` in the core),
 * which it replaces on every change and saves through the catalogue. A save that is refused
 * (a price that does not read, the quantity "all" left empty) says why inside the dialog.
 */
import AddIcon from "@mui/icons-material/Add";
import CloseIcon from "@mui/icons-material/Close";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import MenuItem from "@mui/material/MenuItem";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useId, useState } from "react";
import { v4 as uuidv4 } from "uuid";
import type { Product } from "../../../core/models/models";
import { AuthProvider } from "../../../core/state/auth_provider";
import { CatalogProvider } from "../../../core/state/catalog_provider";
import { iconOf, realCategories } from "../../../core/state/catalog_tab";
import {
  ALL_BRANCHES,
  type ProductEditorState,
  changeTarget,
  chooseCategory,
  computeTotalStock,
  initialEditorState,
  quantityLabel,
  saveEditor,
  typeBranchField,
  typeQuantity,
} from "../../../core/state/product_editor";
import { branchLabel, wholePart } from "../../../core/state/stock_dialogs";
import { useStillShown } from "../../pos/still_shown";
import { useRead } from "../../state_scope";
import { backofficeColors as colors } from "../backoffice_colors";
import { useOneAtATime } from "../one_at_a_time";
import { CategoryFormDialog } from "./category_form_dialog";
import { CategoryIcon } from "./category_icon";
import { CancelOrConfirm } from "../form_dialog_parts";

/**
 * Asks touch devices for a keypad with a decimal separator. It checks nothing: the fields remain
 * plain text, and the typed text is kept as a string until the save reads it.
 */
const decimalInput = { inputMode: "decimal" } as const;

/**
 * Serves both creating (product undefined) and editing. Fields write into one immutable `state`
 * value through `edit`, and `save` hands that value whole to the core, which answers with a kind
 * that decides whether the dialog closes, explains or stays as it is. `catalogBranchView` matters
 * only for the first state, where it helps choose the target branch.
 */
export function ProductEditorDialog({ product, catalogBranchView, onClose }: { product: Product | undefined; catalogBranchView: string; onClose: () => void }) {
  const auth = useRead(AuthProvider);
  const catalog = useRead(CatalogProvider);
  const titleId = useId();
  const stillShown = useStillShown();
  const { busy, run } = useOneAtATime();
  // The function form makes React build the state once, at mount. Branches and categories are thus
  // a snapshot: a sync arriving while the dialog is open does not reset what has been typed. For
  // the same reason another `product` given to a mounted editor would not be loaded; the section
  // unmounts the editor between articles.
  const [state, setState] = useState<ProductEditorState>(() =>
    initialEditorState({
      product,
      approvedBranches: auth.approvedBranches,
      branches: auth.branches,
      realCategories: realCategories(catalog.categories),
      catalogBranchView,
    }),
  );
  // The reason the last save was refused, or undefined when there is nothing to show.
  const [refusal, setRefusal] = useState<string | undefined>(undefined);
  const [creatingCategory, setCreatingCategory] = useState(false);
  // The way field changes reach the state. It takes the complete next state, which callers build
  // from the `state` of the current drawing, and drops the refusal, since a message about the
  // former values would no longer fit what is on screen.
  const edit = (next: ProductEditorState) => {
    setState(next);
    setRefusal(undefined);
  };

  // Saves the state as it stood in the drawing where the button was clicked. A refusal is an
  // ordinary result with a message for the user, whereas an exception goes to the debug log.
  const save = () =>
    run(async () => {
      try {
        // Read at the time of saving, not at mount, so the author is whoever is signed in then.
        // With nobody signed in the name falls back to a fixed text.
        const user = auth.currentUser;
        // Everything the core needs from outside is passed in: the catalogue, the shop, the
        // author's name and a source of ids. `uuidv4` is given as a function, not as a value, so
        // the core can draw as many ids as the save calls for.
        const saved = await saveEditor(state, {
          catalog,
          shopId: auth.storage.getTenant().tenantId,
          author: user === undefined ? "Super Admin" : user.fullName,
          newId: uuidv4,
        });
        // Closing the dialog does not stop a save already under way. Its result then has no dialog
        // to act on, and calling `onClose` late could shut an editor opened since for another
        // article.
        if (!stillShown()) return;
        // Only "product" closes the dialog. A refusal keeps it open with its message, and any
        // further kind leaves it open without one.
        if (saved.kind === "refused") setRefusal(saved.message);
        else if (saved.kind === "product") onClose();
      } catch (error) {
        // The dialog stays open with what was typed; the rest of the save did not run.
        console.debug(`[ProductEditor] Save failed: ${String(error)}`);
      }
    });

  // Taken from the editor's state and not from `auth`, so the branches drawn are the same ones the
  // stock fields and the total are worked out from.
  const { branches } = state;
  // A select needs a value among its items. When the article's category is not in the list, for
  // instance because it was deleted, the field shows blank; `state.categoryId` itself stays as it
  // was until another category is picked.
  const selected = state.categories.some((c) => c.id === state.categoryId) ? state.categoryId : "";
  // The stock section has two modes. Switching flips `perBranch` alone, so the single quantity and
  // the branch fields both stay in the state and are found again on switching back. The switch
  // needs at least two branches to be offered. Name, codes and prices are replaced by a plain
  // spread, while target, quantity and branch fields go through the core's functions, which is
  // where any rule linking them belongs. The total is computed from the state on each drawing, so
  // it follows every keystroke.
  return (
    <>
      <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth={false} scroll="paper" slotProps={{ paper: { sx: { maxWidth: 480, m: 2, width: "calc(100% - 32px)" } } }}>
        <DialogTitle id={titleId} sx={{ pr: 7 }}>
          <Box component="span" sx={{ display: "block", fontWeight: 800 }}>
            {product === undefined ? "Nouvel Article au Catalogue" : "Modifier Article"}
          </Box>
          {product !== undefined && (
            <Box component="span" sx={{ display: "block", fontSize: 14, color: colors.darkGrey }}>
              {product.name}
            </Box>
          )}
          <IconButton aria-label="Fermer" onClick={onClose} sx={{ position: "absolute", right: 8, top: 8, width: 44, height: 44 }}>
            <CloseIcon />
          </IconButton>
        </DialogTitle>
        <DialogContent dividers sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
          <TextField label="Nom de l'article *" value={state.name} onChange={(e) => edit({ ...state, name: e.target.value })} fullWidth sx={{ mt: 1 }} />
          <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
            <TextField select label="Catégorie *" value={selected} onChange={(e) => edit({ ...state, categoryId: e.target.value })} sx={{ flex: 1, minWidth: 0 }}>
              {state.categories.map((category) => (
                <MenuItem key={category.id} value={category.id}>
                  <CategoryIcon icon={iconOf(category)} />
                  {category.name}
                </MenuItem>
              ))}
            </TextField>
            <Tooltip title="Créer une nouvelle catégorie">
              <IconButton
                aria-label="Créer une nouvelle catégorie"
                onClick={() => setCreatingCategory(true)}
                sx={{ width: 48, height: 48, borderRadius: 1, border: `1px solid ${colors.brandGreen}`, color: colors.brandGreen }}
              >
                <AddIcon />
              </IconButton>
            </Tooltip>
          </Box>
          <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap" }}>
            <TextField label="SKU / Réf" value={state.ref} onChange={(e) => edit({ ...state, ref: e.target.value })} sx={{ flex: "1 1 160px" }} />
            <TextField label="Code-barres" value={state.barcode} onChange={(e) => edit({ ...state, barcode: e.target.value })} sx={{ flex: "1 1 160px" }} />
          </Box>
          <Box sx={{ display: "flex", gap: 1.5, flexWrap: "wrap" }}>
            <TextField
              label="Prix HTG *"
              value={state.priceHtg}
              onChange={(e) => edit({ ...state, priceHtg: e.target.value })}
              sx={{ flex: "1 1 160px" }}
              slotProps={{ htmlInput: decimalInput, input: { startAdornment: <InputAdornment position="start">G</InputAdornment> } }}
            />
            <TextField
              label="Prix USD"
              value={state.priceUsd}
              onChange={(e) => edit({ ...state, priceUsd: e.target.value })}
              sx={{ flex: "1 1 160px" }}
              slotProps={{ htmlInput: decimalInput, input: { startAdornment: <InputAdornment position="start">$</InputAdornment> } }}
            />
          </Box>
          <Box component="section" aria-labelledby={`${titleId}-stock`} sx={{ p: 1.5, borderRadius: 1, border: `1px solid ${colors.lightGrey}`, bgcolor: colors.page }}>
            <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, flexWrap: "wrap", mb: 1 }}>
              <Typography id={`${titleId}-stock`} component="h3" sx={{ fontWeight: 800, color: colors.ink }}>
                Affectation &amp; Stock Succursale
              </Typography>
              {branches.length >= 2 && (
                <Button size="small" onClick={() => edit({ ...state, perBranch: !state.perBranch })} sx={{ minHeight: 44, fontWeight: 700, textTransform: "none", color: colors.darkBlue }}>
                  {state.perBranch ? "Mode simple" : "Détailler par succursale"}
                </Button>
              )}
            </Box>
            {state.perBranch ? (
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
                <Typography sx={{ fontSize: 14, color: colors.darkGrey }}>Définissez les stocks initiaux pour chaque succursale active :</Typography>
                {branches.map((branch) => (
                  <Box key={branch.id} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                    <Typography id={`${titleId}-${branch.id}`} sx={{ flex: 1, minWidth: 0, color: colors.ink, overflowWrap: "anywhere" }}>
                      {branchLabel(branch)}
                    </Typography>
                    <TextField
                      size="small"
                      value={state.branchFields[branch.id] ?? ""}
                      onChange={(e) => edit(typeBranchField(state, branch.id, e.target.value))}
                      sx={{ width: 130 }}
                      slotProps={{
                        htmlInput: { ...decimalInput, "aria-labelledby": `${titleId}-${branch.id}` },
                        input: { endAdornment: <InputAdornment position="end">pcs</InputAdornment> },
                      }}
                    />
                  </Box>
                ))}
                <Divider />
                <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                  <Typography sx={{ fontWeight: 700, color: colors.ink }}>Stock total cumulé :</Typography>
                  <Typography data-testid="editor-total" sx={{ fontWeight: 800, color: colors.brandGreen }}>{`${wholePart(computeTotalStock(state))} pièces`}</Typography>
                </Box>
              </Box>
            ) : (
              <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
                <TextField select label="Succursale cible" value={state.target} onChange={(e) => edit(changeTarget(state, e.target.value))} fullWidth>
                  <MenuItem value={ALL_BRANCHES}>Toutes les succursales (Stock global)</MenuItem>
                  {branches.map((branch) => (
                    <MenuItem key={branch.id} value={branch.id}>
                      {branchLabel(branch)}
                    </MenuItem>
                  ))}
                </TextField>
                <TextField
                  label={quantityLabel(state)}
                  value={state.quantity}
                  onChange={(e) => edit(typeQuantity(state, e.target.value))}
                  fullWidth
                  helperText={state.target === ALL_BRANCHES ? "Le stock sera initialisé à cette valeur pour chaque succursale" : "Stock réservé exclusivement à cette succursale"}
                  slotProps={{ htmlInput: decimalInput, formHelperText: { sx: { color: colors.darkGrey } } }}
                />
              </Box>
            )}
          </Box>
          {refusal !== undefined && (
            <Typography role="alert" sx={{ color: colors.red, fontWeight: 700 }}>
              {refusal}
            </Typography>
          )}
        </DialogContent>
        <CancelOrConfirm onCancel={onClose} onConfirm={() => void save()} busy={busy} label="Enregistrer" />
      </Dialog>
      {creatingCategory && (
        <CategoryFormDialog
          form={{ kind: "create" }}
          catalog={catalog}
          onClose={(made) => {
            // Done in both cases, whether a category was made or the form was dismissed; the
            // editor beneath stayed mounted and still holds its fields.
            setCreatingCategory(false);
            // The updater form works on the latest state. The category was saved asynchronously,
            // and a spread of the `state` captured by this callback could bring back older field
            // values. `made` may also be a category that already existed under that name, and it
            // is chosen in the same way.
            if (made !== undefined) setState((current) => chooseCategory(current, made));
          }}
        />
      )}
    </>
  );
}
