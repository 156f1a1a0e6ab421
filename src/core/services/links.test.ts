/*
 * Checks which links reach the platform launcher and how click-to-chat links are built. The
 * opening tests swap in a launcher that records URLs, so nothing leaves the test run; the building
 * tests parse the result with URL and compare its parts. One test chains both, passing a built
 * link through the opener.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setUrlLauncher } from "../platform/url_launcher";
import { appSettings } from "./app_settings";
import { openExternalLink, whatsAppShareUri } from "./links";

describe("openExternalLink", () => {
  let opened: string[];

  beforeEach(() => {
    opened = [];
    setUrlLauncher((url) => {
      opened.push(url);
    });
  });

  afterEach(() => {
    setUrlLauncher();
  });

  // The launcher gets the parsed URL's href, not the typed text: scheme and host come out in lower
  // case and the space in the path as %20.
  it.each([
    ["https://tessiro.example/guide", "https://tessiro.example/guide"],
    ["http://192.168.1.20:8080/apk/tessiro.apk", "http://192.168.1.20:8080/apk/tessiro.apk"],
    ["HTTPS://Example.HT/a b", "https://example.ht/a%20b"],
  ])("opens the web link %s", async (text, expected) => {
    await openExternalLink(text);
    expect(opened).toEqual([expected]);
  });

  it("opens the click-to-chat link it builds", async () => {
    const link = whatsAppShareUri("Reçu FAC-1", "3712 3456");
    await openExternalLink(link);
    expect(opened).toHaveLength(1);
    expect(new URL(opened[0] ?? "").searchParams.get("text")).toBe("Reçu FAC-1");
  });

  // The first three rows fail in the URL constructor, which has no base to resolve them against.
  // The others parse but their scheme is not allowed; parsing trims the spaces and lowers the
  // case, so "  JavaScript:" is still recognised.
  it.each([
    ["no URI", "not a link"],
    ["an empty text", ""],
    ["a relative path", "/api/guide"],
    ["a script", "javascript:alert(document.cookie)"],
    ["a script behind spaces and odd case", "  JavaScript:alert(1)"],
    ["inline data", "data:text/html,<script>alert(1)</script>"],
    ["a local file", "file:///etc/passwd"],
    ["another scheme", "intent://scan/#Intent;scheme=zxing;end"],
    ["a mail address", "mailto:shop@example.ht"],
  ])("opens nothing for %s", async (_name, text) => {
    await expect(openExternalLink(text)).resolves.toBeUndefined();
    expect(opened).toEqual([]);
  });

  it.each([
    ["throws", () => {
      throw new Error("no application for the link");
    }],
    ["rejects", () => Promise.reject(new Error("launcher failed"))],
  ])("swallows a launcher that %s", async (_name, launcher) => {
    setUrlLauncher(launcher);
    await expect(openExternalLink("https://example.ht")).resolves.toBeUndefined();
  });

  // The timer fires in a later task, so the flag is still false if openExternalLink resolves
  // without awaiting the launcher.
  it("waits for the launcher's answer", async () => {
    let answered = false;
    setUrlLauncher(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      answered = true;
    });
    await openExternalLink("https://example.ht");
    expect(answered).toBe(true);
  });
});

// The prefix 509 depends on exactly 8 digits being left after stripping: "3712-3456" gains it,
// while 7 or 11 digits pass unchanged and none leaves the bare "/".
describe("whatsAppShareUri", () => {
  it.each([
    ["8 digits with spaces", "37 12 34 56", "/50937123456"],
    ["8 digits with hyphens", "3712-3456", "/50937123456"],
    ["8 digits run together", "37123456", "/50937123456"],
    ["the country code with a plus sign and spaces", "+509 3712 3456", "/50937123456"],
    ["a foreign number of 11 digits", "+1 (305) 555-0100", "/13055550100"],
    ["7 digits", "371-2345", "/3712345"],
    ["no phone", "", "/"],
    ["no digits", "pa gen", "/"],
  ])("%s gives the path %s", (_name, phone, path) => {
    const url = new URL(whatsAppShareUri("Bonjour", phone));
    expect(url.protocol).toBe("https:");
    expect(url.host).toBe(appSettings.whatsAppHost);
    expect(url.pathname).toBe(path);
  });

  // encodeURIComponent leaves ! ' ( ) * ~ - _ . as they are, and writes è as its two UTF-8 bytes,
  // %C3%A8.
  it("percent-encodes the message as a URI component", () => {
    expect(whatsAppShareUri("Total : 1 250,00 G\nMèsi!", "")).toBe(
      `https://${appSettings.whatsAppHost}/?text=Total%20%3A%201%20250%2C00%20G%0AM%C3%A8si!`,
    );
    expect(whatsAppShareUri("l'achat (x2) *~-_.", "").endsWith("?text=l'achat%20(x2)%20*~-_.")).toBe(true);
  });

  // An unescaped & would start a second parameter, which the key check catches; # would cut the
  // text short and + would read back as a space.
  it.each([
    ["accents and line breaks", "Reçu de la boutique Ti Mache\nArticle : Café moulu × 2\r\nMèsi anpil, à bientôt !"],
    ["marks that look like query syntax", "a&b=c?d#e+f%20g/h"],
    ["emoji", "Merci 🙏🇭🇹"],
  ])("keeps %s intact through the text parameter", (_name, message) => {
    const url = new URL(whatsAppShareUri(message, "3712 3456"));
    expect(url.searchParams.get("text")).toBe(message);
    expect([...url.searchParams.keys()]).toEqual(["text"]);
  });

  // encodeURIComponent throws a URIError on half a surrogate pair, so the message is repaired
  // before encoding.
  it("writes a lone surrogate as the replacement character instead of failing", () => {
    const url = new URL(whatsAppShareUri("prix \uD83D fin", ""));
    expect(url.searchParams.get("text")).toBe("prix \uFFFD fin");
  });
});
