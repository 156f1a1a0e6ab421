/**
 * The camera's preview with an aiming frame, the torch and camera-switch buttons, and the
 * detections that reach `onDetected`: the first readable code of a frame, a repeat of the code
 * just taken dropped for 1.5 s, each taken code confirmed by a pulse and a click.
 */
import CameraswitchIcon from "@mui/icons-material/Cameraswitch";
import FlashlightOnIcon from "@mui/icons-material/FlashlightOn";
import NoPhotographyIcon from "@mui/icons-material/NoPhotography";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { alpha } from "@mui/material/styles";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { CameraDetectionFilter } from "../../core/state/camera_detection_filter";
import { appColors } from "../../core/theme/app_colors";
import { CameraScannerController, type CameraErrorCode } from "./camera_scanner_controller";
import { scanFeedback } from "./scan_feedback";

/**
 * Keyed by every `CameraErrorCode`, so a code added to that type does not compile until it has a
 * text here. The text takes the preview's place on screen.
 */
export const cameraErrorTexts: Record<CameraErrorCode, string> = {
  permissionDenied: "Accès à la caméra refusé. Autorisez la caméra pour Tessiro dans les paramètres de l'appareil.",
  unsupported: "Aucune caméra utilisable sur cet appareil.",
  other: "Caméra indisponible. Utilisez la douchette ou saisissez le code.",
};

/**
 * A button laid over the live picture: the half-transparent black behind the white icon keeps it
 * readable on a bright image. `title` serves both as the tooltip and as the accessible name, since
 * the icon has no text of its own.
 */
function RoundButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton
        aria-label={title}
        size="small"
        onClick={onClick}
        sx={{ color: appColors.white, backgroundColor: alpha(appColors.black, 0.45), "&:hover": { backgroundColor: alpha(appColors.black, 0.6) } }}
      >
        {children}
      </IconButton>
    </Tooltip>
  );
}

export interface CameraBarcodeScannerProps {
  /**
   * May be a new function at each render: the latest one is called, and the camera is not
   * restarted for it.
   */
  readonly onDetected: (code: string) => void;
  readonly height: number;
}

export function CameraBarcodeScanner({ onDetected, height }: CameraBarcodeScannerProps) {
  const video = useRef<HTMLVideoElement>(null);
  // Filled by the effect below and emptied on unmount, which is why the buttons call it with `?.`:
  // a tap with no controller does nothing.
  const controller = useRef<CameraScannerController | undefined>(undefined);
  // The effect runs once and would otherwise keep the first render's callback. Writing the current
  // one here at each render lets a code read later reach the parent's latest state.
  const detected = useRef(onDetected);
  detected.current = onDetected;
  // Set by the controller's error callback. A code hides the video and removes the aiming frame
  // and buttons, but the video element stays mounted because the controller holds it.
  const [error, setError] = useState<CameraErrorCode | undefined>(undefined);

  // The empty dependency list ties one camera and one filter to one mount. A dependency that
  // changed between renders would close the stream and open it again.
  useEffect(() => {
    const element = video.current;
    if (element === null) return;
    const filter = new CameraDetectionFilter();
    const camera = new CameraScannerController(
      element,
      (barcodes) => {
        // The filter must outlive a single frame to recognise a repeat: a code taken at 1,000 ms
        // and read again at 1,250 ms gives undefined, so there is neither feedback nor a call.
        const code = filter.accept(barcodes, performance.now());
        if (code === undefined) return;
        scanFeedback();
        detected.current(code);
      },
      setError,
    );
    controller.current = camera;
    // Not awaited: a refused or missing camera comes back through `setError`, not through this
    // promise.
    void camera.start();
    return () => {
      // Stops the tracks, which releases the camera. If the permission prompt is still open, the
      // stream it later yields is stopped on arrival.
      camera.dispose();
      controller.current = undefined;
    };
  }, []);

  return (
    <Box sx={{ position: "relative", height, borderRadius: 3, overflow: "hidden", backgroundColor: appColors.charcoal }} data-testid="camera-scanner">
      <Box
        component="video"
        ref={video}
        muted
        playsInline
        sx={{ width: "100%", height: "100%", objectFit: "cover", display: error === undefined ? "block" : "none" }}
      />
      {error === undefined ? (
        <>
          <Box
            sx={{
              position: "absolute",
              top: "50%",
              left: "50%",
              width: 240,
              maxWidth: "90%",
              height: 110,
              transform: "translate(-50%, -50%)",
              border: `2px solid ${appColors.white}`,
              borderRadius: 2,
              pointerEvents: "none",
            }}
          />
          <Box sx={{ position: "absolute", right: 8, bottom: 8, display: "flex", gap: 1 }}>
            <RoundButton title="Lampe" onClick={() => void controller.current?.toggleTorch()}>
              <FlashlightOnIcon fontSize="small" />
            </RoundButton>
            <RoundButton title="Changer de caméra" onClick={() => void controller.current?.switchCamera()}>
              <CameraswitchIcon fontSize="small" />
            </RoundButton>
          </Box>
        </>
      ) : (
        <Box role="status" sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 1, p: 2 }}>
          <NoPhotographyIcon sx={{ color: appColors.white, fontSize: 36 }} />
          <Typography sx={{ color: appColors.white, textAlign: "center", fontSize: 14 }}>{cameraErrorTexts[error]}</Typography>
        </Box>
      )}
    </Box>
  );
}
