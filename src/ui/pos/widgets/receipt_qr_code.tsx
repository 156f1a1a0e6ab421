/**
 * A QR code of a text, drawn as an image from a data URL: a vector image, so it stays sharp at
 * any size and needs no canvas. Shows nothing until it is drawn, and nothing if it cannot be.
 */
import Box from "@mui/material/Box";
import QRCode from "qrcode";
import { useEffect, useState } from "react";

/** The image of the QR code of `text`, as a data URL. */
export async function qrCodeDataUrl(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: "svg", margin: 1 });
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

export function ReceiptQrCode({ text, size, label }: { text: string; size: number; label: string }) {
  const [drawn, setDrawn] = useState<{ text: string; url: string } | undefined>(undefined);
  useEffect(() => {
    let current = true;
    qrCodeDataUrl(text).then(
      (url) => {
        if (current) setDrawn({ text, url });
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [text]);
  return (
    <Box sx={{ width: size, height: size, mx: "auto" }}>
      {drawn?.text === text ? <img src={drawn.url} alt={label} width={size} height={size} style={{ display: "block", imageRendering: "pixelated" }} /> : null}
    </Box>
  );
}
