/*
 * Pulls client translations into service code; only the import is refused.
 */
import { AppTranslations } from "../src/core/localization/app_translations"; // refused: boundaries/dependencies

export const translations = AppTranslations;
