/** The shop's branches, each with its contact (or the warning that it is missing) and its edit button. */
import EditLocationAltIcon from "@mui/icons-material/EditLocationAlt";
import StoreIcon from "@mui/icons-material/Store";
import StorefrontIcon from "@mui/icons-material/Storefront";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Chip from "@mui/material/Chip";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { Fragment } from "react";
import type { Branch } from "../../core/models/models";
import { branchContactError } from "../../core/state/branch_contact";
import { staffColors as colors } from "./staff_colors";

/**
 * Exported so that the branches test compares a row with this same text. The line replaces the
 * whole contact line, so a branch that lacks just its phone doesn't show its address either.
 */
export const missingContactLine = "⚠️ Adresse ou téléphone manquant — obligatoire sur les reçus. Modifiez la succursale.";

/**
 * Keeps no state: the rows follow the order of `branches`, and a press hands the whole branch
 * object to `onEdit`, leaving the caller to open the dialog. `compact` shortens only the button's
 * visible text. Its `aria-label` stays the same at both widths and carries the branch name, which
 * tells the otherwise identical buttons apart.
 */
export function BranchList({ branches, compact, onEdit }: { branches: readonly Branch[]; compact: boolean; onEdit: (branch: Branch) => void }) {
  // The card renders as a `ul`, so the dividers are `li` elements too, hidden from assistive
  // technology so they don't count as branches. A divider comes before each row except the first:
  // three branches get two dividers, and one branch gets none.
  return (
    <Card variant="outlined" component="ul" aria-label="Mes Succursales" sx={{ m: 0, p: 0, listStyle: "none" }}>
      {branches.map((branch, index) => {
        // `undefined` means that both the address and the phone passed the check. It is worked out
        // again at each render, so the warning goes once a corrected branch arrives. For example,
        // "Rue du Marché" with an empty phone shows the warning.
        const complete = branchContactError(branch.address, branch.phone) === undefined;
        return (
          <Fragment key={branch.id}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <Box component="li" data-testid="branch-row" sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 1.5, flexWrap: "wrap" }}>
              <Box
                sx={{
                  width: 40,
                  height: 40,
                  borderRadius: "50%",
                  flexShrink: 0,
                  display: "grid",
                  placeItems: "center",
                  bgcolor: branch.isMain ? colors.paleBlue : colors.paleSlate,
                }}
              >
                {branch.isMain ? <StoreIcon sx={{ color: colors.mainBlue }} aria-hidden /> : <StorefrontIcon sx={{ color: colors.slate }} aria-hidden />}
              </Box>
              <Box sx={{ flex: 1, minWidth: 160 }}>
                <Typography sx={{ fontWeight: 700, color: colors.ink }}>{branch.name}</Typography>
                {complete ? (
                  <Typography sx={{ fontSize: 13, color: colors.darkGrey, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
                    {`${branch.address} • Tél : ${branch.phone}`}
                  </Typography>
                ) : (
                  <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.red }}>{missingContactLine}</Typography>
                )}
              </Box>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
                <Chip
                  size="small"
                  label={branch.isMain ? "Principale" : "Succursale"}
                  sx={{ fontWeight: 700, bgcolor: branch.isMain ? colors.paleGreen : colors.paleSlate, color: branch.isMain ? colors.darkGreen : colors.darkGrey }}
                />
                <Button
                  variant="outlined"
                  startIcon={<EditLocationAltIcon />}
                  onClick={() => onEdit(branch)}
                  aria-label={`Modifier la succursale ${branch.name}`}
                  sx={{ minHeight: 44, fontWeight: 700, textTransform: "none", color: colors.darkBlue, borderColor: colors.darkBlue }}
                >
                  {compact ? "Éditer" : "Modifier / Localisation"}
                </Button>
              </Box>
            </Box>
          </Fragment>
        );
      })}
    </Card>
  );
}
