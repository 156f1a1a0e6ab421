import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import { openPreferenceStore } from "./core/platform/open_preference_store";
import { installBrowserDirectPrint } from "./core/services/browser_printing";
import { AppMode } from "./core/services/app_mode";
import { StorageService, laterLists } from "./core/services/storage_service";
import { startApp } from "./ui/app_start";

installBrowserDirectPrint();
// The till shows its first frame before it reads the sales and stock movements; the back
// office and the console, whose first screens count them, read everything at once.
const later = AppMode.variant === "pos" ? laterLists : [];
const container = document.getElementById("root");
if (container !== null) void startApp(container, () => StorageService.init(openPreferenceStore(later)));
