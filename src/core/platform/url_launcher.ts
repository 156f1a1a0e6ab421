/**
 * Opens an address outside the application: a new browsing context of the browser, or the
 * application the platform registers for it.
 */
export type UrlLauncher = (url: string) => void | Promise<void>;

function openInBrowser(url: string): void {
  if (typeof window === "undefined") throw new Error("No browser window to open links in.");
  // With "noopener" the browser returns no handle, so there is no outcome to read.
  window.open(url, "_blank", "noopener");
}

let current: UrlLauncher = openInBrowser;

/** Opens the address with the current launcher; its failures reach the caller. */
export async function launchUrl(url: string): Promise<void> {
  await current(url);
}

/** Replaces the launcher (tests capture what would open); none given restores the browser's. */
export function setUrlLauncher(launcher?: UrlLauncher): void {
  current = launcher ?? openInBrowser;
}
