/**
 * The interface language of this terminal. It lives in memory only, so every start is in French.
 */
import { AppTranslations } from "../localization/app_translations";
import { AppLanguage } from "../models/models";
import { ChangeNotifier } from "../observable/change_notifier";

export class LocaleProvider extends ChangeNotifier {
  private current: AppLanguage = AppLanguage.fr;

  get language(): AppLanguage {
    return this.current;
  }

  /** The text of `key` in the current language. */
  tr(key: string): string {
    return AppTranslations.get(key, this.current);
  }

  /** Changes the language and notifies; nothing happens when it is already the current one. */
  setLanguage(language: AppLanguage): void {
    if (language === this.current) return;
    this.current = language;
    this.notifyListeners();
  }

  toggleLanguage(): void {
    this.setLanguage(this.current === AppLanguage.fr ? AppLanguage.ht : AppLanguage.fr);
  }
}
