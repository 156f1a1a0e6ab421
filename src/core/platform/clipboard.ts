/**
 * Puts a plain text on the system clipboard: through the asynchronous clipboard where the page
 * may use it, else through a hidden text area and the browser's copy command (pages served over
 * plain http on a shop's network have no asynchronous clipboard). Resolves with whether the
 * clipboard took the text; it never rejects. Called inside a click, before any wait, so that the
 * browser counts the copy as the person's own.
 */
export async function copyText(text: string, page: Document = globalThis.document): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (clipboard !== undefined && typeof clipboard.writeText === "function") {
      await clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): the copy command may still work.
  }
  return copyThroughTextArea(text, page);
}

function copyThroughTextArea(text: string, page: Document): boolean {
  const area = page.createElement("textarea");
  area.value = text;
  area.setAttribute("readonly", "");
  area.style.cssText = "position:fixed; top:0; left:0; width:1px; height:1px; opacity:0;";
  const before = page.activeElement instanceof HTMLElement ? page.activeElement : undefined;
  page.body.append(area);
  try {
    area.select();
    // The only way to copy without the asynchronous clipboard.
    return page.execCommand("copy");
  } catch {
    // Nothing more to try.
    return false;
  } finally {
    area.remove();
    before?.focus();
  }
}
