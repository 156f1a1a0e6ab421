/** How the header shows the signed-in role: icon, colour and the chip's and menu's labels. */
import AdminPanelSettingsIcon from "@mui/icons-material/AdminPanelSettings";
import PersonOutlineOutlinedIcon from "@mui/icons-material/PersonOutlineOutlined";
import ShieldOutlinedIcon from "@mui/icons-material/ShieldOutlined";
import type SvgIcon from "@mui/material/SvgIcon";
import { UserRole } from "../../core/models/models";
import { appColors } from "../../core/theme/app_colors";

export interface RoleMark {
  readonly Icon: typeof SvgIcon;
  readonly color: string;
  /** Beside the name in the user chip. */
  readonly shortLabel: string;
  /** Under the name in the options menu. */
  readonly longLabel: string;
}

const manager: RoleMark = { Icon: ShieldOutlinedIcon, color: appColors.blue, shortLabel: "(Gérant)", longLabel: "Compte Entreprise (Gérant)" };
const administrator: RoleMark = {
  Icon: AdminPanelSettingsIcon,
  color: appColors.purple,
  shortLabel: "(SuperAdmin)",
  longLabel: "Super Administrateur",
};
const seller: RoleMark = { Icon: PersonOutlineOutlinedIcon, color: appColors.brandGreen, shortLabel: "(Vendeur)", longLabel: "Vendeur / Caissier" };

export function roleMark(role: UserRole): RoleMark {
  if (role === UserRole.tenantAdmin) return manager;
  if (role === UserRole.superAdmin) return administrator;
  return seller;
}
