/** The narrow back office's list of every section, in a sheet from the bottom ("Tous les menus"). */
import CheckIcon from "@mui/icons-material/Check";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import CloseIcon from "@mui/icons-material/Close";
import MenuIcon from "@mui/icons-material/Menu";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import Typography from "@mui/material/Typography";
import { Fragment, useId } from "react";
import { backofficeColors as colors } from "./backoffice_colors";
import { sections } from "./backoffice_sections";

/**
 * Draws the shared sections array as a list inside a bottom drawer and reports the user's choice
 * by position. The caller owns both pieces of state, whether the sheet is open and which section
 * is selected, and the component only calls back. Picking a row calls onSelect and not onClose, so
 * a caller that wants the sheet gone after a choice must close it there. The drawer's own
 * dismissal and the close button both go through onClose.
 */
export function SectionsSheet({ open, selected, onSelect, onClose }: { open: boolean; selected: number; onSelect: (index: number) => void; onClose: () => void }) {
  // Ties the drawer's paper, which has the dialog role, to the heading that names it; a generated
  // id can't clash with another one on the page.
  const titleId = useId();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { role: "dialog", "aria-labelledby": titleId, sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: "85dvh" } } }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, px: 2, py: 1 }}>
        <MenuIcon sx={{ color: colors.brandGreen }} />
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 17, fontWeight: 800, color: colors.ink }}>
          Navigation Backoffice
        </Typography>
        <IconButton aria-label="Fermer" onClick={onClose} sx={{ width: 44, height: 44 }}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <List disablePadding sx={{ overflowY: "auto" }}>
        {sections.map((section, index) => {
          // JSX takes a lowercase tag for an HTML element, so the component needs a capitalised
          // name before it can be rendered as a tag.
          const Icon = section.icon;
          // The position in the sections array is the section's identity here, and onSelect sends
          // the same number back. Reordering the array therefore changes what a stored index
          // means, and an index outside it marks no row.
          const isSelected = index === selected;
          // The fragment keeps the divider and its row as direct children of the list. The divider
          // comes before every row but the first, so 5 sections get 4 lines. The title is the key,
          // so two sections must not share one.
          return (
            <Fragment key={section.title}>
              {index > 0 && <Divider component="li" aria-hidden />}
              <li>
                <ListItemButton
                  selected={isSelected}
                  aria-current={isSelected ? "page" : undefined}
                  onClick={() => onSelect(index)}
                  sx={{ gap: 1.5, py: 1.25, "&.Mui-selected": { bgcolor: colors.paleBrandGreen } }}
                >
                  <Box
                    sx={{
                      width: 40,
                      height: 40,
                      borderRadius: "50%",
                      flexShrink: 0,
                      display: "flex",
                      alignItems: "center",
                      justifyContent: "center",
                      bgcolor: isSelected ? colors.brandGreen : colors.lightGrey,
                      color: isSelected ? colors.white : colors.brandGreen,
                    }}
                  >
                    <Icon fontSize="small" />
                  </Box>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 700, fontSize: 15, color: colors.ink }}>{section.title}</Typography>
                    <Typography sx={{ fontSize: 13, color: colors.darkGrey }}>{section.description}</Typography>
                  </Box>
                  {isSelected ? <CheckIcon sx={{ color: colors.brandGreen }} /> : <ChevronRightIcon sx={{ color: colors.darkGrey }} />}
                </ListItemButton>
              </li>
            </Fragment>
          );
        })}
      </List>
    </Drawer>
  );
}
