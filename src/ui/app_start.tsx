/**
 * Start-up: the store first, then the stored shop's products decoded; the application only
 * then. When the store cannot be opened, the page says why instead, and nothing else starts.
 * The lists the store leaves on the disk when it opens are read, and the catalogue pulled, once
 * the first frame is on screen and the page has a free moment. The till's screens' code loads
 * meanwhile.
 */
import { createRoot } from "react-dom/client";
import { DirectPrinter } from "../core/services/direct_printer";
import type { StorageService } from "../core/services/storage_service";
import { StoreFailurePage } from "./store_failure_page";
import { preloadTillScreens } from "./role_screens";
import { afterNextFrame, whenDrawnAndIdle } from "./shared/drawn_and_idle";
import { mountTessiroApp, type MountedApp } from "./tessiro_app";

/** The mounted application, or undefined when the store did not open. */
export async function startApp(
  container: HTMLElement,
  openStore: () => Promise<StorageService>,
): Promise<MountedApp | undefined> {
  preloadTillScreens();
  let storage: StorageService;
  try {
    storage = await openStore();
  } catch (error) {
    console.error("[main] The store did not open: ", error);
    createRoot(container).render(<StoreFailurePage error={error} />);
    return undefined;
  }
  // The catalogue is read by the first render: decoded here in slices, it costs that render nothing.
  await storage.decodeProductsAhead();
  DirectPrinter.load(storage.prefs);
  // The history, which a sale waits for, loads once the first frame is drawn; the catalogue's
  // pull waits for the page's next free moment after it.
  let drawn = (): void => undefined;
  const drawnAndIdle = new Promise<void>((resolve) => (drawn = resolve));
  const onDrawn = (): void => {
    afterNextFrame(() => {
      storage.whenLoaded().catch((error: unknown) => console.error("[main] The store did not load the history: ", error));
    });
    whenDrawnAndIdle(drawn);
  };
  return mountTessiroApp(container, storage, { onDrawn, pullsAfter: drawnAndIdle });
}
