import { launchUrl } from "../platform/url_launcher";
import { appSettings } from "./app_settings";

/** The only schemes handed to the platform: web pages and the click-to-chat links built here. */
const openableSchemes: ReadonlySet<string> = new Set(["http:", "https:"]);

/**
 * Opens a web link outside the application and waits for the launcher. Anything else (a text
 * that is no absolute URL, "javascript:", "data:", "file:" or any other scheme) opens nothing.
 * Never throws: the caller learns nothing of the outcome.
 */
export async function openExternalLink(text: string): Promise<void> {
  try {
    const url = new URL(text);
    if (!openableSchemes.has(url.protocol)) return;
    await launchUrl(url.href);
  } catch {
    // A link that cannot open leaves nothing behind.
  }
}

/**
 * The click-to-chat link that shares `message` with `phone`. Only the phone's digits count; a
 * local Haitian number of 8 digits gets the country code 509. Without digits the link lets the
 * user pick the contact.
 */
export function whatsAppShareUri(message: string, phone: string): string {
  let digits = phone.replace(/[^0-9]/g, "");
  if (digits.length === 8) digits = `509${digits}`;
  return `https://${appSettings.whatsAppHost}/${digits}?text=${encodeURIComponent(wellFormed(message))}`;
}

/** UTF-8 has no form for a lone surrogate: it becomes U+FFFD, as any UTF-8 encoder writes it. */
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD");
}
