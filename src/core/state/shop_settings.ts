/**
 * The shop's commercial and receipt settings, saved at the service first (15 s at most) and
 * stored on the terminal only once the service took them.
 */
import { type ShopSettings, serviceClient } from "../services/service_client";
import type { StorageService } from "../services/storage_service";

export type { ShopSettings } from "../services/service_client";

export const SettingsMessages = Object.freeze({
  nameRequired: "Le nom commercial est obligatoire.",
  needsConnection: "Connexion Internet requise pour enregistrer les paramètres du reçu.",
  refused: (status: number) => `Enregistrement refusé (${status}).`,
});

/**
 * Saves the settings (texts trimmed, the logo as given) at the service, then in the stored shop
 * record; resolves with nothing on success, else with the French message to show. `notify` runs
 * once the record is stored.
 */
export async function saveShopSettings(storage: StorageService, given: ShopSettings, notify: () => void): Promise<string | undefined> {
  const settings: ShopSettings = {
    commercialName: given.commercialName.trim(),
    nifCif: given.nifCif.trim(),
    phone: given.phone.trim(),
    address: given.address.trim(),
    receiptHeader: given.receiptHeader.trim(),
    receiptFooter: given.receiptFooter.trim(),
    receiptLogo: given.receiptLogo,
  };
  if (settings.commercialName === "") return SettingsMessages.nameRequired;
  let verdict;
  try {
    verdict = await serviceClient.saveShopSettings(settings);
  } catch {
    return SettingsMessages.needsConnection;
  }
  if (verdict.status !== 200) return verdict.error ?? SettingsMessages.refused(verdict.status);
  await storage.saveTenant(storage.getTenant().copyWith(settings));
  notify();
  return undefined;
}
