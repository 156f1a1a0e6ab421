/*
 * Checks the pure builders behind the application's settings and version by passing them plain
 * objects in place of the build's variables. `buildAppSettings` also takes the page's origin, so
 * each case can vary the two sources separately. The cases cover the defaults, the order in which
 * a variable, the service address and the page's origin are used, and the treatment of blank or
 * malformed values.
 */
import { describe, expect, it } from "vitest";
import { buildAppSettings, buildAppVersion } from "./app_settings";

describe("buildAppSettings", () => {
  it("serves everything from the page's own origin by default", () => {
    expect(buildAppSettings({}, "https://caisse.example.ht")).toEqual({
      serviceBaseUrl: "https://caisse.example.ht",
      userGuideUrl: "https://caisse.example.ht/guide/",
      whatsAppHost: "wa.me",
      receiptWebAddress: "caisse.example.ht",
      backofficeWebAddress: "https://caisse.example.ht/backoffice/",
      kioskWebAddress: "https://caisse.example.ht/",
      senderAddress: "no-reply@caisse.example.ht",
    });
  });

  // Browsers write an opaque origin as the text "null", which is not a usable address, so it must
  // count as absent just like undefined and "".
  it.each([
    ["outside a browser", undefined],
    ["on an opaque origin", "null"],
    ["with an empty origin", ""],
  ])("falls back to the local service %s", (_name, origin) => {
    expect(buildAppSettings({}, origin).serviceBaseUrl).toBe("http://localhost:8080");
  });

  it("takes every build variable that is set, trimmed, and drops the base URL's trailing slashes", () => {
    const settings = buildAppSettings(
      {
        VITE_API_BASE_URL: " https://api.example.ht// ",
        VITE_USER_GUIDE_URL: "https://docs.example.ht/guide",
        VITE_WHATSAPP_HOST: "api.whatsapp.com",
        VITE_RECEIPT_WEB_ADDRESS: "www.example.ht",
        VITE_BACKOFFICE_WEB_ADDRESS: "https://admin.example.ht",
        VITE_KIOSK_WEB_ADDRESS: "https://pos.example.ht",
        VITE_SENDER_ADDRESS: "contact@example.ht",
      },
      "http://192.168.1.20:8080",
    );
    expect(settings).toEqual({
      serviceBaseUrl: "https://api.example.ht",
      userGuideUrl: "https://docs.example.ht/guide",
      whatsAppHost: "api.whatsapp.com",
      receiptWebAddress: "www.example.ht",
      backofficeWebAddress: "https://admin.example.ht",
      kioskWebAddress: "https://pos.example.ht",
      senderAddress: "contact@example.ht",
    });
  });

  // The guide follows the page's origin and the build's base path, not the service: "/backoffice/"
  // loses its outer slashes, gets one back at each end, and "guide/" is appended.
  it.each([
    ["the till's, at the root", {}, "https://caisse.example.ht/guide/"],
    ["the back office's, below its own path", { BASE_URL: "/backoffice/" }, "https://caisse.example.ht/backoffice/guide/"],
    ["the build's own even when the service is elsewhere", { VITE_API_BASE_URL: "https://api.example.ht" }, "https://caisse.example.ht/guide/"],
    ["none when the variable is set empty", { VITE_USER_GUIDE_URL: " " }, ""],
  ])("opens the guide page served with the build: %s", (_name, env, guide) => {
    expect(buildAppSettings(env, "https://caisse.example.ht").userGuideUrl).toBe(guide);
  });

  // The blank sender counts as unset and takes its default from the service's host name. The guide
  // variable differs: set blank, it stays "" and means no guide.
  it("derives the unset addresses from a configured service, not from the page", () => {
    const settings = buildAppSettings({ VITE_API_BASE_URL: "https://api.example.ht", VITE_SENDER_ADDRESS: "  " }, "http://localhost:5173");
    expect(settings.backofficeWebAddress).toBe("https://api.example.ht/backoffice/");
    expect(settings.senderAddress).toBe("no-reply@api.example.ht");
  });
});

describe("buildAppVersion", () => {
  // " 42 " is trimmed before the digits check, which "42b" and "-3" fail. The twenty nines pass
  // that check but exceed the safe integers, so they read 0 as well.
  it.each([
    [{}, { versionName: "", buildNumber: 1 }],
    [{ VITE_APP_VERSION: "1.4.0", VITE_APP_BUILD: " 42 " }, { versionName: "1.4.0", buildNumber: 42 }],
    [{ VITE_APP_VERSION: "1.4.0", VITE_APP_BUILD: "42b" }, { versionName: "1.4.0", buildNumber: 0 }],
    [{ VITE_APP_BUILD: "-3" }, { versionName: "", buildNumber: 0 }],
    [{ VITE_APP_BUILD: "99999999999999999999" }, { versionName: "", buildNumber: 0 }],
  ])("reads %j as %j", (env, expected) => {
    expect(buildAppVersion(env)).toEqual(expected);
  });
});
