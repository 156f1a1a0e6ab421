/*
 * Calls `appModeFor` with a build name and a back-office address and checks the settings returned,
 * then reads the `AppMode` constant, which is computed once when the module loads and so is the
 * till only while the test run sets no `VITE_APP_MODE`.
 */
import { describe, expect, it } from "vitest";
import { AppMode, appModeFor } from "./app_mode";

const backoffice = "https://admin.example.ht/backoffice/";

describe("appModeFor", () => {
  // Undefined and "" both give the till, because `name?.trim() || "pos"` treats an empty text like
  // a missing name.
  it.each([
    [undefined, "pos-android", "cashier", "pos"],
    ["", "pos-android", "cashier", "pos"],
    ["pos", "pos-android", "cashier", "pos"],
    ["backoffice", "backoffice-web", "tenantAdmin", "backoffice"],
    ["console", "console-web", "superAdmin", "console"],
  ])("build %j: client %s, role %s, variant %s", (name, clientType, requiredRole, variant) => {
    const mode = appModeFor(name, backoffice);
    expect(mode).toMatchObject({ clientType, requiredRole, variant });
    expect(mode.roleRefusedMessage).not.toBe("");
  });

  it("sends managers of the till to the web back office", () => {
    expect(appModeFor("pos", backoffice).roleRefusedMessage).toBe(
      "L'application caisse Tessiro est réservée aux vendeurs.\n" +
        "Gérant : connectez-vous sur https://admin.example.ht/backoffice/ depuis un navigateur pour accéder au back-office.",
    );
  });

  it("refuses to build an unknown mode", () => {
    expect(() => appModeFor("kiosk", backoffice)).toThrow(/kiosk/);
  });

  it("is the till when the build names no mode", () => {
    expect(AppMode.variant).toBe("pos");
  });
});
