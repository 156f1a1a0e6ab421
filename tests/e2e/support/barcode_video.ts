/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`): a few frames of
 * an EAN-13 barcode, black bars on white, in the raw YUV4MPEG2 form Chromium reads. The barcode
 * is drawn from its digits here, so the camera test needs no image files.
 */
import { writeFileSync } from "node:fs";

const L = ["0001101", "0011001", "0010011", "0111101", "0100011", "0110001", "0101111", "0111011", "0110111", "0001011"];
const R = L.map((code) => [...code].map((bit) => (bit === "0" ? "1" : "0")).join(""));
const G = R.map((code) => [...code].reverse().join(""));
const PARITY = ["LLLLLL", "LLGLGG", "LLGGLG", "LLGGGL", "LGLLGG", "LGGLLG", "LGGGLL", "LGLGLG", "LGLGGL", "LGGLGL"];

/** The twelve digits given and their check digit. */
export function ean13(twelve: string): string {
  if (!/^\d{12}$/.test(twelve)) throw new Error(`twelve digits expected: ${twelve}`);
  const sum = [...twelve].reduce((total, digit, index) => total + Number(digit) * (index % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** The 95 modules of an EAN-13 code, "1" for a bar. */
function modules(code: string): string {
  const digits = [...code].map(Number);
  const parity = PARITY[digits[0] ?? 0] ?? "LLLLLL";
  let bits = "101";
  digits.slice(1, 7).forEach((digit, index) => {
    bits += (parity[index] === "L" ? L : G)[digit] ?? "";
  });
  bits += "01010";
  for (const digit of digits.slice(7)) bits += R[digit] ?? "";
  return bits + "101";
}

/** Writes `frames` frames of 640 by 480 showing `code` (13 digits) to `path`. */
export function writeBarcodeVideo(path: string, code: string, frames = 10): void {
  const width = 640;
  const height = 480;
  const moduleWidth = 5;
  const bits = modules(code);
  const left = Math.floor((width - bits.length * moduleWidth) / 2);
  const top = 120;
  const bottom = 360;
  const luma = Buffer.alloc(width * height, 235);
  for (let y = top; y < bottom; y++) {
    for (let i = 0; i < bits.length; i++) {
      if (bits[i] !== "1") continue;
      luma.fill(16, y * width + left + i * moduleWidth, y * width + left + (i + 1) * moduleWidth);
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`, "ascii");
  const frame = Buffer.concat([Buffer.from("FRAME\n", "ascii"), luma, chroma, chroma]);
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: frames }, () => frame)]));
}
