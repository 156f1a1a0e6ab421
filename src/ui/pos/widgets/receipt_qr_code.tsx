/**
 * A QR code of a text, drawn as an image from a data URL: a vector image, so it stays sharp at
 * any size and needs no canvas. Shows nothing until it is drawn, and nothing if it cannot be.
 *
 * The code is worked out after the frame that shows the dialog, at the page's first free moment
 * after it: the dialog comes up without waiting for it, its box already holding the code's place,
 * and what the page has queued meanwhile (a tap, a frame) goes first.
 */
import { useEffect, useState } from "react";
import { qrCodeDataUrl } from "../../../core/services/qr_code_image";
import { whenDrawnAndIdle } from "../../shared/drawn_and_idle";

export function ReceiptQrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const [drawn, setDrawn] = useState<{ text: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    whenDrawnAndIdle(() => {
      if (!current) return;
      qrCodeDataUrl(text).then(
        (url) => {
          if (current) setDrawn({ text, url });
        },
        () => undefined,
      );
    });
    return () => {
      current = false;
    };
  }, [text]);
  return (
    <div style={{ width: size, height: size, marginLeft: "auto", marginRight: "auto" }}>
      {drawn?.text === text ? <img src={drawn.url} alt={label} width={size} height={size} style={{ display: "block", imageRendering: "pixelated" }} /> : null}
    </div>
  );
}
