// @vitest-environment jsdom
import { act, cleanup, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { loadedScreen } from "./role_screens";

// Checks when `loadedScreen` calls its loader and what gets drawn meanwhile, using mocked loaders
// that resolve to a tiny component. Each test renders through `shown`, compares the first text
// with the settled one, then counts the loader's calls.
afterEach(cleanup);

function Till() {
  return <p>Caisse</p>;
}

/** What the first render drew, and what was drawn once every load settled. */
async function shown(Screen: React.ComponentType): Promise<{ first: string; settled: string }> {
  const { container } = render(
    <Suspense fallback={<p>Chargement</p>}>
      <Screen />
    </Suspense>,
  );
  // Has to be read before the wait below, while a suspended screen still shows the fallback.
  const first = container.textContent ?? "";
  await screen.findByText("Caisse");
  return { first, settled: container.textContent ?? "" };
}

describe("loadedScreen", () => {
  it("shows the loading mark until the code is there when nothing loaded it ahead", async () => {
    const load = vi.fn(() => Promise.resolve(Till));
    const { Screen } = loadedScreen(load);
    expect(await shown(Screen)).toEqual({ first: "Chargement", settled: "Caisse" });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("draws a screen loaded ahead in the first render, and loads its code once", async () => {
    const load = vi.fn(() => Promise.resolve(Till));
    const { Screen, preload } = loadedScreen(load);
    await act(() => preload());
    expect(await shown(Screen)).toEqual({ first: "Caisse", settled: "Caisse" });
    // Reuses the promise kept from the first load, so the count stays at 1.
    await preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads again on showing after a preload that failed", async () => {
    // The first call rejects and later ones resolve. `preload` swallows the rejection and the
    // failed promise is dropped, so showing the screen makes call number 2.
    const load = vi.fn<() => Promise<typeof Till>>().mockRejectedValueOnce(new Error("réseau coupé")).mockResolvedValue(Till);
    const { Screen, preload } = loadedScreen(load);
    await preload();
    expect(await shown(Screen)).toEqual({ first: "Chargement", settled: "Caisse" });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
