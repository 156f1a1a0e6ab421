/*
 * Imports from an npm package and six sibling folders of src/core, which state code may do without
 * a single lint error.
 */
import { v4 as uuid } from "uuid";
import { PasswordVerifier } from "../crypto/password_verifier";
import { AppTranslations } from "../localization/app_translations";
import { Sale } from "../models/models";
import { ChangeNotifier } from "../observable/change_notifier";
import { MemoryPreferenceStore } from "../platform/memory_preference_store";
import { StorageService } from "../services/storage_service";

export const below = [uuid, PasswordVerifier, AppTranslations, Sale, ChangeNotifier, MemoryPreferenceStore, StorageService];
/**
 * Service code is refused window; state code must be able to use it.
 */
export const width = (): number => window.innerWidth + document.body.clientWidth;
