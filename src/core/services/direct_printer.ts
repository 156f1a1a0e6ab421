/**
 * The terminal's chosen printer, kept at class level for the whole run. For now it only reads
 * the stored choice at start; printing and choosing a printer come with the printer screens.
 */
import type { PreferenceStore } from "../platform/preference_store";

const keyPrefix = "direct_printer";

export class DirectPrinter {
  private static prefs: PreferenceStore | undefined;
  static address: string | undefined;
  static name: string | undefined;
  static paperMm = 80;
  static useDialog = false;

  /** Keeps the store's handle and reads the stored choice. */
  static load(prefs: PreferenceStore): void {
    DirectPrinter.prefs = prefs;
    DirectPrinter.address = prefs.getString(`${keyPrefix}_address`);
    DirectPrinter.name = prefs.getString(`${keyPrefix}_name`);
    DirectPrinter.paperMm = prefs.getInt(`${keyPrefix}_paper`) ?? 80;
    DirectPrinter.useDialog = prefs.getBool(`${keyPrefix}_dialog`) ?? false;
  }

  /** Whether `load` ran, so later choices are written through to the store. */
  static get isLoaded(): boolean {
    return DirectPrinter.prefs !== undefined;
  }
}
