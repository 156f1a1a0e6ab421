/**
 * One shop's card in the console: its initial, names and id, the state of its e-mail address,
 * its contacts (with the address and registration date in the wide layout only), and for an
 * unconfirmed address the button that confirms it by hand.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import MarkEmailReadIcon from "@mui/icons-material/MarkEmailRead";
import WarningAmberIcon from "@mui/icons-material/WarningAmber";
import Avatar from "@mui/material/Avatar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import type { Tenant } from "../../core/models/models";
import { formatLocalTime } from "../../core/services/register_report";
import { consoleColors } from "./console_colors";

/**
 * The card keeps no state of its own: what it shows follows from these values, and a confirmation
 * comes back to it as a changed `tenant` or `verifying`.
 */
export interface TenantCardProps {
  readonly tenant: Tenant;
  /**
   * Adds the second column of contacts and widens the padding from 14 to 18 pixels.
   */
  readonly wide: boolean;
  /** A confirmation of this shop is waiting for the service. */
  readonly verifying: boolean;
  /**
   * Called with the whole shop, not only its id, because the caller also needs the name for its
   * notice. The card does not wait for the result.
   */
  readonly onVerify: (tenant: Tenant) => void;
}

/**
 * "Quincaillerie Cayes" gives "Q" and "boutique" gives "B"; an empty name gives "E". The inner
 * fallback is there for the type of an indexed character, since the empty name has been dealt with
 * before it.
 */
const initialOf = (name: string): string => (name === "" ? "E" : (name[0] ?? "E").toUpperCase());

/**
 * The label brings its own colon and trailing space, so label and value read as one text such as
 * "Tél : Non renseigné". A long e-mail address without spaces may break at any character instead
 * of pushing the box wider. Without a colour of its own the value looks like its label; the
 * registration date is the one line that passes a lighter grey.
 */
function ContactLine({ label, value, valueColor = consoleColors.darkGrey }: { label: string; value: string; valueColor?: string }) {
  return (
    <Typography sx={{ fontSize: 12, color: consoleColors.darkGrey, overflowWrap: "anywhere" }}>
      {label}
      <Box component="span" sx={{ color: valueColor }}>
        {value}
      </Box>
    </Typography>
  );
}

/**
 * Icon, colours and wording all change together, so the state can be read without telling the
 * colours apart.
 */
function EmailBadge({ verified }: { verified: boolean }) {
  // The capital letter is required: JSX takes a lower-case name for an HTML element and would not
  // render the chosen component.
  const Icon = verified ? CheckCircleIcon : WarningAmberIcon;
  // Used twice below: on the box, from which the icon inherits it, and on the text itself.
  const color = verified ? consoleColors.verifiedText : consoleColors.unverifiedText;
  return (
    <Box
      data-testid="email-badge"
      sx={{
        display: "inline-flex",
        alignItems: "center",
        gap: 0.5,
        alignSelf: "flex-start",
        px: 1,
        py: 0.5,
        borderRadius: 1.5,
        border: `1px solid ${verified ? consoleColors.verifiedBorder : consoleColors.unverifiedBorder}`,
        bgcolor: verified ? consoleColors.verifiedBox : consoleColors.unverifiedBox,
        color,
      }}
    >
      <Icon aria-hidden sx={{ fontSize: 14 }} />
      <Typography sx={{ fontSize: 11, fontWeight: 700, color }}>{verified ? "Email Vérifié" : "Email Non Vérifié"}</Typography>
    </Box>
  );
}

/**
 * Three cases decide the button. A confirmed shop has none, even while its request is still open,
 * since the state marks it confirmed early. An unconfirmed one has it enabled, or faded and
 * disabled when `verifying` is true, which happens when a reload brings back the service's
 * unconfirmed copy before the answer. Contacts left empty are replaced by "Non renseigné" or "Non
 * renseignée", so a line never ends after its label.
 */
export function TenantCard({ tenant, wide, verifying, onVerify }: TenantCardProps) {
  // A shop called "Boutique Jacmel" with the commercial name "Chez Marie" shows "(Chez Marie)"
  // beside its name. An empty commercial name, or one exactly equal to the name, is left out; a
  // difference in capitals or spaces is enough to show it.
  const showCommercialName = tenant.commercialName !== "" && tenant.commercialName !== tenant.name;
  // Ties the heading to the article it names and to the button it describes. The button reads the
  // same on each card, so this description tells a screen reader which shop it confirms. It is
  // built from the shop's id because two shops may share a name, while an element id has to be
  // unique on the page.
  const nameId = `tenant-name-${tenant.tenantId}`;
  // In the heading row both names are cut with an ellipsis when space runs out, which needs the
  // zero minimum widths, as a flex item otherwise refuses to shrink below its text. The commercial
  // name gives way first: with two names of equal width and 30 pixels too many, it loses 20 and
  // the shop's name 10.
  return (
    <Card
      component="article"
      aria-labelledby={nameId}
      elevation={1}
      sx={{ borderRadius: 4, border: `1px solid ${consoleColors.lightGreyBorder}`, p: wide ? "18px" : "14px", display: "flex", flexDirection: "column", gap: 1.5 }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, minWidth: 0 }}>
        <Avatar
          aria-hidden
          sx={(theme) => ({ width: 40, height: 40, bgcolor: alpha(theme.palette.primary.main, 0.1), color: "primary.main", fontWeight: 700 })}
        >
          {initialOf(tenant.name)}
        </Avatar>
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: "flex", alignItems: "baseline", gap: 0.75, minWidth: 0 }}>
            <Typography id={nameId} component="h2" noWrap sx={{ fontSize: 16, fontWeight: 700, color: consoleColors.dark, minWidth: 0, flexShrink: 1 }}>
              {tenant.name}
            </Typography>
            {showCommercialName && (
              <Typography noWrap sx={{ fontSize: 13, color: consoleColors.grey, minWidth: 0, flexShrink: 2 }}>
                ({tenant.commercialName})
              </Typography>
            )}
          </Box>
          <Box
            component="code"
            sx={{ display: "inline-block", mt: 0.5, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: consoleColors.idBox, color: consoleColors.darkGrey, fontFamily: "monospace", fontSize: 11 }}
          >
            {tenant.tenantId}
          </Box>
        </Box>
      </Box>

      <EmailBadge verified={tenant.isEmailVerified} />

      <Box
        data-testid="contact-box"
        sx={{ bgcolor: consoleColors.contactBox, borderRadius: 2.5, p: 1.5, display: "grid", gridTemplateColumns: wide ? "1fr 1fr" : "1fr", gap: 1 }}
      >
        <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
          <ContactLine label="Email : " value={tenant.email === "" ? "Non renseigné" : tenant.email} />
          <ContactLine label="Tél : " value={tenant.phone === "" ? "Non renseigné" : tenant.phone} />
        </Box>
        {wide && (
          <Box sx={{ display: "flex", flexDirection: "column", gap: 0.5, minWidth: 0 }}>
            <ContactLine label="Adresse : " value={tenant.address === "" ? "Non renseignée" : tenant.address} />
            <ContactLine label="Inscrit le : " value={formatLocalTime(tenant.createdAt, "dd/MM/yyyy")} valueColor={consoleColors.grey} />
          </Box>
        )}
      </Box>

      {!tenant.isEmailVerified && (
        <Button
          variant="contained"
          disabled={verifying}
          aria-describedby={nameId}
          startIcon={<MarkEmailReadIcon />}
          onClick={() => onVerify(tenant)}
          sx={{
            alignSelf: "flex-start",
            minHeight: 44,
            py: 1,
            bgcolor: consoleColors.blue,
            color: consoleColors.white,
            "&:hover": { bgcolor: consoleColors.blueHover },
            // Waiting for the service: the same blue, faded.
            "&.Mui-disabled": { bgcolor: consoleColors.blue, color: consoleColors.white, opacity: 0.55 },
          }}
        >
          Valider Email
        </Button>
      )}
    </Card>
  );
}
