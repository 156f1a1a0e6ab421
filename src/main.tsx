import "@fontsource/inter/latin-400.css";
import "@fontsource/inter/latin-500.css";
import "@fontsource/inter/latin-600.css";
import "@fontsource/inter/latin-700.css";
import { openPreferenceStore } from "./core/platform/open_preference_store";
import { installBrowserDirectPrint } from "./core/services/browser_printing";
import { StorageService } from "./core/services/storage_service";
import { startApp } from "./ui/app_start";

installBrowserDirectPrint();
const container = document.getElementById("root");
if (container !== null) void startApp(container, () => StorageService.init(openPreferenceStore()));
