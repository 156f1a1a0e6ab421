/**
 * The printer sheet: the terminal's direct printer (a paired Bluetooth device or the built-in
 * one), its paper width, or the system print dialog instead, and a test page. Every choice is
 * stored at once. Outcomes show inside the sheet; a listing or a test page that fails says so
 * and the sheet is never left busy. Where the browser itself reaches printers, one more action
 * grants the page a new printer, which then is listed like a paired one. It opens with the focus
 * on its first control and closes with its close button or Escape, the focus going back to what
 * opened it.
 */
import BluetoothSearchingIcon from "@mui/icons-material/BluetoothSearching";
import CloseIcon from "@mui/icons-material/Close";
import PrintIcon from "@mui/icons-material/Print";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Drawer from "@mui/material/Drawer";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import List from "@mui/material/List";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Radio from "@mui/material/Radio";
import Switch from "@mui/material/Switch";
import ToggleButton from "@mui/material/ToggleButton";
import ToggleButtonGroup from "@mui/material/ToggleButtonGroup";
import Typography from "@mui/material/Typography";
import { useEffect, useReducer, useRef, useState } from "react";
import { DirectPrinter, type PairedDevice, type PrinterChoice } from "../../core/services/direct_printer";
import { grantableKinds, grantPrinter, type GrantKind } from "../../core/services/printer_grant";
import { errorText, testPageOutcome } from "../../core/services/receipts/receipt_print_outcome";
import { appColors } from "../../core/theme/app_colors";
import { PrinterGrantButton } from "./printer_grant_button";

/** Prints a test page: undefined once it went out, else the French reason. */
export type TestPageFunction = () => Promise<string | undefined>;

/**
 * What the opener supplies: it owns `open`, and the sheet only asks to be closed through
 * `onClose`.
 */
export interface DirectPrinterSheetProps {
  readonly open: boolean;
  readonly onClose: () => void;
  /**
   * May also reject: `testPageOutcome` turns that into a message as well.
   */
  readonly onTestPage: TestPageFunction;
}

/**
 * The body is mounted only while `open` is true, so each opening starts with fresh state and a new
 * listing, and closing unmounts it at once while the drawer still slides out. The stacking order
 * matters: the sheet is at modal + 1 and the menu of `PrinterGrantButton` at modal + 2, so with
 * the toolkit's default of 1300 they stand at 1301 and 1302. Lowering the menu's value would hide
 * it behind the sheet.
 */
export function DirectPrinterSheet({ open, onClose, onTestPage }: DirectPrinterSheetProps) {
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      // Opened from dialogs: it stands above them, not below as drawers do.
      sx={{ zIndex: (theme) => theme.zIndex.modal + 1 }}
      slotProps={{ paper: { sx: { maxHeight: "90vh", borderTopLeftRadius: 16, borderTopRightRadius: 16 }, role: "dialog", "aria-labelledby": "printer-sheet-title" } }}
    >
      {open ? <PrinterSheetBody onTestPage={onTestPage} onClose={onClose} /> : null}
    </Drawer>
  );
}

/**
 * Holds the state of one opening. The printer choice itself is not kept here: it is read from
 * `DirectPrinter` on each draw.
 */
function PrinterSheetBody({ onTestPage, onClose }: { onTestPage: TestPageFunction; onClose: () => void }) {
  // Undefined until a listing has succeeded, which differs from an empty list: only the empty list
  // brings up the advice to pair a device, so it does not flash during the first search or appear
  // after a failed one.
  const [devices, setDevices] = useState<readonly PairedDevice[] | undefined>(undefined);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // Starts true because the first search begins in an effect, after the first draw; the buttons
  // would otherwise be enabled for a moment.
  const [isBusy, setBusy] = useState(true);
  // Empty until `grantableKinds` answers, and `PrinterGrantButton` draws nothing for an empty
  // list.
  const [grantKinds, setGrantKinds] = useState<readonly GrantKind[]>([]);
  // React does not see changes to `DirectPrinter`'s static fields; raising this counter forces the
  // draw that reads them again.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // True while the body is mounted. Code that resumes after an await checks it before touching
  // state, since the sheet may have been closed in the meantime.
  const shown = useRef(false);

  // Lists the devices for the opening, the "Rechercher" button and a successful grant. The
  // previous devices are left in place while it runs and when it fails, so an error shows next to
  // the old list. It catches its own errors, so callers need not.
  const search = async () => {
    setBusy(true);
    setMessage(undefined);
    try {
      const listed = await DirectPrinter.devices();
      if (shown.current) setDevices(listed);
    } catch (error) {
      if (shown.current) setMessage(errorText(error));
    } finally {
      // In `finally`, so that a failed listing frees the buttons just like a successful one.
      if (shown.current) setBusy(false);
    }
  };

  // Shares the busy state with `search`; as both buttons are disabled meanwhile, a test page and a
  // search cannot be started over each other from them.
  const test = async () => {
    setBusy(true);
    setMessage(undefined);
    // A test page that raises is told like one that failed: the sheet never stays busy.
    const outcome = await testPageOutcome(onTestPage);
    if (!shown.current) return;
    setBusy(false);
    setMessage(outcome.message);
  };

  // `grantPrinter` is called with no await before it, because browsers open a device chooser only
  // in direct response to a tap. Busy is not set while the chooser is open, only by the search
  // that follows.
  const grant = async (kind: GrantKind) => {
    setMessage(undefined);
    try {
      // A false result, such as a cancelled chooser, ends here with no message and no new search.
      // After a grant, the search is what brings the new printer into the list; the grant does not
      // select it.
      if ((await grantPrinter(kind)) && shown.current) await search();
    } catch (error) {
      if (shown.current) setMessage(errorText(error));
    }
  };

  // Takes just the fields that change, such as `{ paperMm: 80 }`. The redraw has to come after the
  // await, or it could still read the old choice.
  const choose = async (choice: PrinterChoice) => {
    await DirectPrinter.choose(choice);
    if (shown.current) redraw();
  };

  useEffect(() => {
    // Set here and not only as the ref's first value: in development, React's strict mode runs the
    // effect, its cleanup and the effect again, and the flag would otherwise stay false and every
    // result be dropped.
    shown.current = true;
    void search();
    // Runs beside the search without waiting for it, so a slow or failed listing does not hold
    // back the grant button.
    void grantableKinds().then((kinds) => {
      if (shown.current) setGrantKinds(kinds);
    });
    return () => {
      shown.current = false;
    };
    // The sheet lists the devices once, when it opens.
  }, []);

  // One element for both layouts below: alone when the system dialog is chosen, and last in the
  // row of buttons in direct mode.
  const testButton = (
    <Button variant="outlined" startIcon={<PrintIcon />} disabled={isBusy} onClick={() => void test()}>
      Page de test
    </Button>
  );

  return (
    <Box sx={{ overflowY: "auto", px: 2.5, pt: 2.5, pb: "calc(20px + env(safe-area-inset-bottom))", display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <Typography id="printer-sheet-title" component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 900 }}>
          Imprimante
        </Typography>
        <IconButton aria-label="Fermer" onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Typography sx={{ color: appColors.grey, fontSize: 14 }}>
        Impression directe, sans fenêtre : l&apos;imprimante intégrée du terminal (ex : « InnerPrinter » sur Sunmi) ou une imprimante Bluetooth appairée dans les paramètres Android.
      </Typography>
      <FormControlLabel
        control={<Switch autoFocus checked={DirectPrinter.useDialog} onChange={(event) => void choose({ useDialog: event.target.checked })} />}
        label={
          <Box>
            <Typography sx={{ fontWeight: 600 }}>Utiliser la fenêtre d&apos;impression Android</Typography>
            <Typography sx={{ fontSize: 13, color: appColors.grey }}>Si votre imprimante ne fonctionne pas en direct.</Typography>
          </Box>
        }
      />
      {DirectPrinter.useDialog ? (
        <Box>{testButton}</Box>
      ) : (
        <>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
            <Typography sx={{ fontWeight: 600 }}>Papier : </Typography>
            <ToggleButtonGroup
              exclusive
              size="small"
              aria-label="Papier"
              value={DirectPrinter.paperMm}
              onChange={(_event, value: unknown) => {
                // An exclusive group reports null when the selected button is tapped again. With
                // 80 mm selected, a second tap on 80 gives null and is ignored, so a width stays
                // selected.
                if (value === 58 || value === 80) void choose({ paperMm: value });
              }}
            >
              <ToggleButton value={58}>58 mm</ToggleButton>
              <ToggleButton value={80}>80 mm</ToggleButton>
            </ToggleButtonGroup>
          </Box>
          {isBusy ? <LinearProgress aria-label="Recherche des imprimantes" /> : null}
          {devices !== undefined && devices.length > 0 ? (
            <List role="radiogroup" aria-label="Appareils appairés" dense>
              {devices.map((device) => {
                // Devices are matched by address, not by name, as two printers may bear the same
                // name.
                const selected = device.address === DirectPrinter.address;
                // The row itself is the radio for the keyboard and for screen readers; the `Radio`
                // inside is only its picture, left out of the tab order and hidden from assistive
                // technology. A device flagged as a printer gets a bold name, but the others can
                // be chosen too.
                return (
                  <ListItemButton
                    key={device.address}
                    role="radio"
                    aria-checked={selected}
                    onClick={() => {
                      const listed = devices.find((candidate) => candidate.address === device.address);
                      // Address and name go in one choice, so the stored name belongs to the
                      // stored address.
                      if (listed !== undefined) void choose({ address: listed.address, name: listed.name });
                    }}
                  >
                    <ListItemIcon>
                      <Radio edge="start" checked={selected} tabIndex={-1} disableRipple slotProps={{ input: { "aria-hidden": true } }} />
                    </ListItemIcon>
                    <ListItemText
                      primary={device.name}
                      secondary={device.address}
                      slotProps={{ primary: { sx: { fontWeight: device.printer ? 700 : 400 } } }}
                    />
                  </ListItemButton>
                );
              })}
            </List>
          ) : null}
          {devices !== undefined && devices.length === 0 ? (
            <Typography sx={{ color: appColors.grey, fontSize: 14 }}>
              Aucun appareil Bluetooth appairé. Appairez l&apos;imprimante dans les paramètres Android, puis « Rechercher ».
            </Typography>
          ) : null}
          <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
            <Button variant="outlined" startIcon={<BluetoothSearchingIcon />} disabled={isBusy} onClick={() => void search()}>
              Rechercher
            </Button>
            <PrinterGrantButton kinds={grantKinds} disabled={isBusy} onGrant={(kind) => void grant(kind)} />
            {testButton}
          </Box>
        </>
      )}
      {message !== undefined ? (
        <Typography role="status" sx={{ fontWeight: 700 }}>
          {message}
        </Typography>
      ) : null}
    </Box>
  );
}
