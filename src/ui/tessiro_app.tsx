/**
 * The root of the application: the shared state objects, and the frame (title, theme, the
 * toolkit's own texts) around the home screen, all inside the update gate.
 */
import CssBaseline from "@mui/material/CssBaseline";
import { enUS, frFR } from "@mui/material/locale";
import { ThemeProvider, createTheme, type Theme } from "@mui/material/styles";
import { StrictMode, useEffect, useRef } from "react";
import { createRoot } from "react-dom/client";
import { resolveToolkitLocale, type ToolkitLocale } from "../core/localization/toolkit_locale";
import type { StorageService } from "../core/services/storage_service";
import { createAppStates } from "../core/state/app_states";
import { CatalogProvider } from "../core/state/catalog_provider";
import { LocaleProvider } from "../core/state/locale_provider";
import type { StateRegistry } from "../core/state/state_registry";
import { AppTheme } from "../core/theme/app_theme";
import { MainShell } from "./main_shell";
import { UpdateGate } from "./shared/update_gate";
import { StateScope, useWatch } from "./state_scope";

export const appTitle = "Tessiro — POS Haiti-Ready";

const toolkitTexts: Record<ToolkitLocale, typeof frFR> = { "fr-HT": frFR, "fr-FR": frFR, "en-US": enUS };

let framedTheme: Theme | undefined;

/** The theme with the toolkit's texts in the device's locale, made once. */
function frameTheme(): Theme {
  const device = typeof navigator === "undefined" ? [] : navigator.languages;
  framedTheme ??= createTheme(AppTheme.lightTheme, toolkitTexts[resolveToolkitLocale(device)]);
  return framedTheme;
}

/** `onDrawn` is called once, after the first render is on the page. */
export function TessiroApp({ states, onDrawn }: { states: StateRegistry; onDrawn?: () => void }) {
  const drawn = useRef(onDrawn);
  useEffect(() => {
    // Development rendering runs effects twice; the call is made once.
    const call = drawn.current;
    drawn.current = undefined;
    call?.();
  }, []);
  return (
    <StateScope states={states}>
      <AppFrame />
    </StateScope>
  );
}

/** Renders again on every change of the language, and every screen with it. */
function AppFrame() {
  useWatch(LocaleProvider);
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={frameTheme()}>
      <CssBaseline />
      <UpdateGate>
        <MainShell />
      </UpdateGate>
    </ThemeProvider>
  );
}

export interface MountedApp {
  readonly states: StateRegistry;
  /** Takes the application off the page and disposes its state objects. */
  unmount(): void;
}

/** What start-up hands the application. */
export interface AppStart {
  /** Called once the first render is on the page. */
  readonly onDrawn?: () => void;
  /** Holds back the catalogue's pulls until it settles. */
  readonly pullsAfter?: Promise<void>;
}

/** Shows the application in `container`; it owns `storage` from now on. */
export function mountTessiroApp(container: HTMLElement, storage: StorageService, { onDrawn, pullsAfter }: AppStart = {}): MountedApp {
  // Made here, outside the screens, so rendering twice never makes an object twice.
  const states = createAppStates(storage, undefined, pullsAfter);
  // The catalogue (and the accounts it follows) load and notify when made: made before the
  // first render, they do not change under it, which would make that render start over.
  states.get(CatalogProvider);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <TessiroApp states={states} onDrawn={onDrawn} />
    </StrictMode>,
  );
  return {
    states,
    unmount() {
      root.unmount();
      states.dispose();
    },
  };
}
