/** What the header's buttons and its options menu share. */
import { appSettings } from "../../core/services/app_settings";
import { openExternalLink } from "../../core/services/links";

/** The label of the home action, which shows the landing page. */
export const homeLabel = "Page d'accueil";

/** Whether this build has a user guide to open: without one, no control offers it. */
export const hasUserGuide = appSettings.userGuideUrl !== "";

/** Opens the user guide outside the application. */
export function openUserGuide(): void {
  void openExternalLink(appSettings.userGuideUrl);
}
