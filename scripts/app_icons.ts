/**
 * The icons each build installs with: the Tessiro "T" on the build's own colour with a badge
 * that tells the three apart (a gourde coin for the till, a bar chart for the back office, four
 * shops for the console). They are drawn here as SVG and rendered to PNG when building, at
 * 192 and 512 pixels, plus a maskable one whose drawing stays inside the circle that a launcher
 * may cut out (the central 80 %).
 */
import { Resvg } from "@resvg/resvg-js";

export type IconBuild = "pos" | "backoffice" | "console";

export interface AppIcon {
  /** The file's path inside the build, also its address in the manifest (relative to the build). */
  readonly fileName: string;
  readonly size: number;
  readonly purpose: "any" | "maskable";
}

interface Palette {
  readonly light: string;
  readonly dark: string;
}

const palettes: Record<IconBuild, Palette> = {
  pos: { light: "#198754", dark: "#0F5132" },
  backoffice: { light: "#2563EB", dark: "#1E3A8A" },
  console: { light: "#475569", dark: "#1E293B" },
};

const amber = "#FFC107";

/** The badge's mark, drawn around the badge's centre (360, 360) in the dark colour. */
function badgeMark(build: IconBuild, ink: string): string {
  switch (build) {
    case "pos":
      // A "G" for gourde: an open ring and its bar.
      return `<path d="M384 336 A34 34 0 1 0 394 360 L364 360" fill="none" stroke="${ink}" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>`;
    case "backoffice":
      return [
        `<rect x="326" y="364" width="16" height="26" rx="4" fill="${ink}"/>`,
        `<rect x="352" y="346" width="16" height="44" rx="4" fill="${ink}"/>`,
        `<rect x="378" y="328" width="16" height="62" rx="4" fill="${ink}"/>`,
      ].join("");
    case "console":
      return [
        `<rect x="331" y="331" width="24" height="24" rx="5" fill="${ink}"/>`,
        `<rect x="365" y="331" width="24" height="24" rx="5" fill="${ink}"/>`,
        `<rect x="331" y="365" width="24" height="24" rx="5" fill="${ink}"/>`,
        `<rect x="365" y="365" width="24" height="24" rx="5" fill="${ink}"/>`,
      ].join("");
  }
}

/** The icon on a 512 by 512 canvas. */
export function appIconSvg(build: IconBuild, purpose: AppIcon["purpose"]): string {
  const { light, dark } = palettes[build];
  const maskable = purpose === "maskable";
  // A maskable icon fills its square, and its drawing shrinks into the safe circle.
  const background = maskable
    ? `<rect width="512" height="512" fill="url(#shade)"/>`
    : `<rect x="16" y="16" width="480" height="480" rx="104" fill="url(#shade)"/>`;
  const drawing = [
    `<rect x="120" y="128" width="272" height="56" rx="28" fill="#FFFFFF"/>`,
    `<rect x="228" y="128" width="56" height="256" rx="28" fill="#FFFFFF"/>`,
    `<circle cx="360" cy="360" r="72" fill="${amber}" stroke="${dark}" stroke-width="10"/>`,
    badgeMark(build, dark),
  ].join("");
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">`,
    `<defs><linearGradient id="shade" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>`,
    background,
    maskable ? `<g transform="translate(256 256) scale(0.8) translate(-256 -256)">${drawing}</g>` : drawing,
    `</svg>`,
  ].join("");
}

/** The icons of every build, in the order the manifest lists them. */
export const appIcons: readonly AppIcon[] = [
  { fileName: "icons/icon-192.png", size: 192, purpose: "any" },
  { fileName: "icons/icon-512.png", size: 512, purpose: "any" },
  { fileName: "icons/icon-maskable-512.png", size: 512, purpose: "maskable" },
];

export function renderAppIcon(build: IconBuild, icon: AppIcon): Buffer {
  return new Resvg(appIconSvg(build, icon.purpose), { fitTo: { mode: "width", value: icon.size } }).render().asPng();
}
