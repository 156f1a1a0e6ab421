/**
 * The quick-scan dialog: the camera (on at first), a code field for a wedge scanner or the
 * keyboard, the results of this opening (newest first, the last 20 shown) and the finish button
 * with the cart's count. Everything ends in `scanIntoCart`.
 */
import AddShoppingCartIcon from "@mui/icons-material/AddShoppingCart";
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import CloseIcon from "@mui/icons-material/Close";
import DocumentScannerIcon from "@mui/icons-material/DocumentScanner";
import ErrorIcon from "@mui/icons-material/Error";
import VideocamIcon from "@mui/icons-material/Videocam";
import VideocamOffIcon from "@mui/icons-material/VideocamOff";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import IconButton from "@mui/material/IconButton";
import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { CatalogProvider } from "../../core/state/catalog_provider";
import { LocaleProvider } from "../../core/state/locale_provider";
import { PosProvider } from "../../core/state/pos_provider";
import { scanIntoCart, type ScanToCartResult } from "../../core/state/scan_to_cart";
import { appColors } from "../../core/theme/app_colors";
import { useRead, useWatch, useWatchPart } from "../state_scope";
import { CameraBarcodeScanner } from "./camera_barcode_scanner";
import { useScreenWidth } from "./screen_width";

/**
 * Limits the drawing only: `results` keeps every entry of this opening, so after 25 scans it holds
 * 25 and the list shows the newest 20.
 */
const SHOWN_RESULTS = 20;
const ADDED = appColors.green;
const REFUSED = appColors.red;

/**
 * One line of the result list: the outcome of a scan, with a number of its own.
 */
interface ListedResult extends ScanToCartResult {
  /**
   * The list's key. The same code scanned twice can give two equal messages, and positions shift
   * because new entries go in front, so neither would identify a line.
   */
  readonly serial: number;
}

/**
 * Names what the dialog depends on in `PosProvider`. Should the body come to show something else
 * of the cart, it has to be added here, or its changes may not redraw the dialog.
 */
const shownCount = (pos: PosProvider) => [pos.itemCount];

export function QuickScanModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  // The margin on each side in pixels, taken off the width twice below. At 360 pixels it is 10,
  // which leaves 340 for the dialog; at 800 it is 24, which would leave 752, so the limit of 520
  // applies.
  const side = useScreenWidth() < 500 ? 10 : 24;
  return (
    <Dialog
      open={open}
      onClose={onClose}
      maxWidth={false}
      aria-labelledby="quick-scan-title"
      slotProps={{ paper: { sx: { width: "100%", maxWidth: `min(520px, calc(100% - ${2 * side}px))`, mx: `${side}px` } } }}
    >
      {open ? <QuickScanBody onClose={onClose} /> : null}
    </Dialog>
  );
}

/**
 * Mounted only while the dialog is open, so the results, the typed code, the numbering and the
 * camera switch start afresh each time.
 */
function QuickScanBody({ onClose }: { onClose: () => void }) {
  const locale = useWatch(LocaleProvider);
  // Only the cart's count is shown: the payment of a sale leaves the scanner alone.
  const pos = useWatchPart(PosProvider, shownCount);
  // Read without watching: the catalogue is needed when a code comes in, not for drawing.
  const catalog = useRead(CatalogProvider);
  // The same limit of 500 pixels as for the dialog's margins; here it reduces the padding and the
  // camera's height.
  const narrow = useScreenWidth() < 500;
  const [cameraOn, setCameraOn] = useState(true);
  const [code, setCode] = useState("");
  const [results, setResults] = useState<readonly ListedResult[]>([]);
  // A ref, not state: two scans may arrive before the next draw and must still get different
  // numbers, and a change of it alone needs no redraw.
  const serial = useRef(0);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // After the dialog's first frame.
    const frame = requestAnimationFrame(() => field.current?.focus());
    // Closing the dialog before that frame drops the pending focus.
    return () => cancelAnimationFrame(frame);
  }, []);

  // The single way in for the camera, the Enter key and the add button. It takes the text as an
  // argument because the camera's code never passes through the field. A refused code is listed
  // like an added one, with its message.
  const process = (text: string) => {
    // Blank input does nothing at all: no lookup, no entry in the list, and the field keeps its
    // spaces. Other text is handed on untrimmed.
    if (text.trim() === "") return;
    const result = scanIntoCart(catalog, pos, text);
    serial.current += 1;
    const listed = { ...result, serial: serial.current };
    // Built from the previous list rather than from `results`, so that two scans handled by the
    // same draw's function are both kept.
    setResults((before) => [listed, ...before]);
    // Runs after a camera scan too, so half-typed text is cleared along with it.
    setCode("");
    // Tapping the add button moves the focus away; a wedge scanner types like a keyboard, so its
    // next code would miss the field without this.
    field.current?.focus();
  };

  return (
    <Box sx={{ p: narrow ? "14px" : "20px", display: "flex", flexDirection: "column", gap: 1.5, overflowY: "auto" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
        <DocumentScannerIcon sx={{ color: appColors.blue }} />
        <Typography id="quick-scan-title" component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {locale.tr("barcode_scan")}
        </Typography>
        <Tooltip title={cameraOn ? "Désactiver la caméra" : "Scanner avec la caméra"}>
          <IconButton aria-label={cameraOn ? "Désactiver la caméra" : "Scanner avec la caméra"} onClick={() => setCameraOn((on) => !on)}>
            {cameraOn ? <VideocamOffIcon /> : <VideocamIcon />}
          </IconButton>
        </Tooltip>
        <IconButton aria-label="Fermer" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      {cameraOn ? <CameraBarcodeScanner height={narrow ? 200 : 240} onDetected={process} /> : null}
      <Box
        component="form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Reached by Enter, which many wedge scanners send after a code; a form with a single
          // text field submits on it even without a submit button. The add button is no submit
          // button and calls `process` itself, so a tap adds the code once.
          process(code);
        }}
      >
        <TextField
          fullWidth
          inputRef={field}
          label="Code-barres ou référence (SKU)"
          placeholder={cameraOn ? "Visez le code avec la caméra, ou scannez / tapez ici" : "Scannez avec la douchette ou tapez le code"}
          value={code}
          onChange={(event) => setCode(event.target.value)}
          slotProps={{
            htmlInput: { enterKeyHint: "done", autoComplete: "off" },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title="Ajouter">
                    <IconButton aria-label="Ajouter" onClick={() => process(code)} edge="end">
                      <AddShoppingCartIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      {results.length > 0 ? (
        <Box component="ul" aria-label="Résultats" sx={{ listStyle: "none", m: 0, p: 0, maxHeight: 150, overflowY: "auto" }}>
          {results.slice(0, SHOWN_RESULTS).map((result) => (
            <Box component="li" key={result.serial} sx={{ display: "flex", alignItems: "center", gap: 1, py: 0.5 }}>
              {result.added ? <CheckCircleIcon fontSize="small" sx={{ color: ADDED }} /> : <ErrorIcon fontSize="small" sx={{ color: REFUSED }} />}
              <Typography sx={{ fontSize: 13, color: result.added ? ADDED : REFUSED }}>{result.message}</Typography>
            </Box>
          ))}
        </Box>
      ) : (
        <Typography sx={{ fontSize: 13, color: "text.secondary" }}>
          Astuce : avec une douchette ou le scanner intégré du terminal, vous pouvez aussi scanner directement depuis l&apos;écran de caisse, sans ouvrir cette fenêtre.
        </Typography>
      )}
      <Button variant="contained" fullWidth onClick={onClose}>
        {`Terminer — ${pos.itemCount} article(s) au panier`}
      </Button>
    </Box>
  );
}
