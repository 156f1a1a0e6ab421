/**
 * Fixed style rules for the page, added once as a style sheet of their own: a screen drawn
 * from plain elements under these rules costs no style work of the toolkit when it renders
 * (nothing is serialised, hashed or inserted), however often and however soon it comes up.
 */
const added = new Set<string>();

/** Adds `rules` to the page under `name`, the first time it is asked for; later calls do nothing. */
export function addStaticStyles(name: string, rules: string): void {
  if (added.has(name) || typeof document === "undefined") return;
  added.add(name);
  const sheet = document.createElement("style");
  sheet.dataset.staticStyles = name;
  sheet.textContent = rules;
  document.head.appendChild(sheet);
}
