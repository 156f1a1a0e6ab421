// @vitest-environment jsdom
import Dialog from "@mui/material/Dialog";
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startLiveService, type LiveService } from "../../../tests/support/live_service";
import { MemoryPreferenceStore } from "../../core/platform/memory_preference_store";
import type { ProgressCallback, UpdateInstaller } from "../../core/platform/update_installer";
import { setUrlLauncher } from "../../core/platform/url_launcher";
import { StorageService } from "../../core/services/storage_service";
import { UpdateService } from "../../core/services/update_service";
import { createAppStates } from "../../core/state/app_states";
import { StateRegistry, register } from "../../core/state/state_registry";
import { StateScope } from "../state_scope";
import { UpdateGate } from "./update_gate";

/**
 * These tests put UpdateGate in front of a small screen and let a real UpdateService read its
 * policy from a service started anew for each test. A test publishes a policy, mounts the gate,
 * then publishes again and checks again to move between no strip, strip and required screen. The
 * policy has to be published before the gate is mounted if its first check is to see it. Downloads
 * go through an installer the test steps by hand, so each stage can be looked at while it lasts.
 */
let live: LiveService;
/**
 * Each test must assign this, directly or through `showGate`, because the teardown disposes
 * whatever it holds.
 */
let states: StateRegistry;

beforeEach(async () => {
  live = await startLiveService();
  // A failed download announces that the link opens in the browser; with this launcher in place
  // nothing is really opened.
  setUrlLauncher(() => undefined);
});

afterEach(async () => {
  // The order matters: the screens are unmounted before the states they watch are disposed, and
  // the service closes last, once nothing mounted can still ask it for a policy.
  cleanup();
  states.dispose();
  setUrlLauncher();
  await live.close();
});

async function publish(policy: { latestBuild: number; minBuild: number; downloadUrl?: string; notes?: string }): Promise<void> {
  await live.service.context.versions.set(
    "pos",
    { latestVersion: "2.0.0", downloadUrl: "https://dl.example.ht/tessiro.apk", notes: "", ...policy },
    "test",
  );
}

/** An installer whose download moves only when the test says so. */
class StepInstaller implements UpdateInstaller {
  /**
   * Until a download begins these three do nothing, so a test has to start one before it reports
   * progress or settles it.
   */
  progress: ProgressCallback = () => undefined;
  finish: (answer: string) => void = () => undefined;
  fail: (error: Error) => void = () => undefined;
  downloadAndInstallApk(_url: string, onProgress: ProgressCallback): Promise<string> {
    this.progress = onProgress;
    // The promise's executor runs at once, so `finish` and `fail` are already in place when the
    // method returns. A second download would overwrite them and leave the first one beyond reach.
    return new Promise((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }
}

/** Build 7 (version "1.7.0") behind the gate, once its start and first check have finished. */
async function showGate(installer: UpdateInstaller = new StepInstaller(), withDialog = false): Promise<UpdateService> {
  // A placeholder: the factory below runs only at the first lookup, which happens while the gate
  // renders, and puts the real start promise here.
  let started: Promise<void> = Promise.resolve();
  states = new StateRegistry([
    register(UpdateService, () => {
      const updates = new UpdateService(new MemoryPreferenceStore(), {
        variant: "pos",
        // Build 7 is what the policies are measured against: latestBuild 8 with minBuild 7 gives
        // the strip, and minBuild 8 gives the required screen.
        versionInfo: () => Promise.resolve({ version: "1.7.0", buildNumber: "7" }),
        installer,
      });
      started = updates.start();
      return updates;
    }),
  ]);
  render(
    <StateScope states={states}>
      <UpdateGate>
        <Till withDialog={withDialog} />
      </UpdateGate>
    </StateScope>,
  );
  const updates = states.get(UpdateService);
  // `started` is read after the render, so this waits for the real start and not the placeholder.
  // Both waits run inside `act`, so the gate has drawn their outcome before the test looks at it.
  await act(() => started);
  await act(() => updates.check());
  return updates;
}

/** A screen with its own state, and a dialog opened over it. */
function Till({ withDialog }: { withDialog: boolean }) {
  // The count lives only in this component, so it falls back to 0 if the gate ever mounts the
  // screen afresh.
  const [count, setCount] = useState(0);
  return (
    <>
      <button onClick={() => setCount(count + 1)}>{`Articles : ${count}`}</button>
      <Dialog open={withDialog}>
        <p>Encaissement en cours</p>
      </Dialog>
    </>
  );
}

const newerCheck = async (updates: UpdateService, policy: Parameters<typeof publish>[0]) => {
  await publish(policy);
  await act(() => updates.check());
};

describe("UpdateGate", () => {
  it("is made and started by the application's first look at it", async () => {
    states = createAppStates(new StorageService(new MemoryPreferenceStore()));
    render(
      <StateScope states={states}>
        <UpdateGate />
      </StateScope>,
    );
    // Rendering alone must cause this request. It leaves asynchronously, hence the polling.
    await expect.poll(() => live.requestsTo("GET", "/api/app/version").length).toBe(1);
    await act(() => states.get(UpdateService).check());
    expect(live.requestsTo("GET", "/api/app/version")[0]?.headers["x-app-variant"]).toBe("pos");
  });

  it("covers every screen and dialog with the required-update screen when the policy requires it", async () => {
    // With minBuild 7, build 7 is still accepted, so the dialog is up at first; raising minBuild
    // to 8 below shuts the build out.
    await publish({ latestBuild: 8, minBuild: 7, notes: "Paiements MonCash plus rapides" });
    const updates = await showGate(new StepInstaller(), true);
    expect(screen.getByRole("dialog").textContent).toContain("Encaissement en cours");

    await newerCheck(updates, { latestBuild: 8, minBuild: 8, notes: "Paiements MonCash plus rapides" });

    expect(screen.queryByRole("dialog")).toBeNull();
    // A text query also finds elements hidden from assistive technology, so finding nothing means
    // the screen is gone from the page, not merely covered.
    expect(screen.queryByText(/Articles/, { ignore: false })).toBeNull();
    expect(screen.getByRole("heading", { name: "Mise à jour obligatoire" })).toBeTruthy();
    expect(
      screen.getByText(
        "Cette version (1.7.0) n'est plus acceptée. Installez la version 2.0.0 pour continuer à utiliser Tessiro. Vos données sont conservées.",
      ),
    ).toBeTruthy();
    expect(screen.getByText("Paiements MonCash plus rapides")).toBeTruthy();
    expect(updates.isDisposed).toBe(false);
  });

  it("shows the strip while a newer build is available; Plus tard hides it for the run and leaves the screen as it was", async () => {
    await publish({ latestBuild: 8, minBuild: 7 });
    const updates = await showGate();
    const user = userEvent.setup();
    // The count goes to 1 before the strip is closed; finding 1 afterwards proves the same screen
    // instance is still mounted.
    await user.click(screen.getByRole("button", { name: "Articles : 0" }));
    expect(screen.getByRole("status").textContent).toContain("Nouvelle version 2.0.0 disponible.");

    await user.click(screen.getByRole("button", { name: "Plus tard" }));
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("button", { name: "Articles : 1" })).toBeTruthy();

    // Build 9 is newer than the build 8 that was put off, yet the strip stays hidden: closing it
    // holds for the run, not for one version.
    await newerCheck(updates, { latestBuild: 9, minBuild: 7 });
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("shows the download's progress on the required screen, then the failure", async () => {
    await publish({ latestBuild: 8, minBuild: 8 });
    const installer = new StepInstaller();
    const updates = await showGate(installer);
    const user = userEvent.setup();

    await user.click(screen.getByRole("button", { name: "Mettre à jour maintenant" }));
    expect(screen.queryByRole("button", { name: "Mettre à jour maintenant" })).toBeNull();
    // No fraction has been reported yet, so the bar is indeterminate and carries no value,
    // although the text already says 0 %.
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBeNull();
    expect(screen.getByText("Téléchargement… 0 %")).toBeTruthy();

    act(() => installer.progress(0.42));
    expect(screen.getByRole("progressbar").getAttribute("aria-valuenow")).toBe("42");
    expect(screen.getByText("Téléchargement… 42 %")).toBeTruthy();

    // The rejection is handled a little later, so `installUpdate` is called while the first
    // attempt is still ending, and waiting for it lets the error reach the screen. The test relies
    // on this call not starting another download, which nothing here would ever settle.
    await act(() => {
      installer.fail(new Error("HTTP 404"));
      return updates.installUpdate();
    });
    expect(screen.getByRole("alert").textContent).toBe("Téléchargement impossible (HTTP 404). Ouverture du lien dans le navigateur…");
    expect(screen.getByRole("button", { name: "Mettre à jour maintenant" })).toBeTruthy();
  });
});
