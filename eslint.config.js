// @ts-check
import js from "@eslint/js";
import boundaries from "eslint-plugin-boundaries";
import globals from "globals";
import tseslint from "typescript-eslint";

/**
 * The layers of the code, each with the layers it may import besides itself. An import that no
 * line allows is refused, and so is a file in a folder that is no layer: a new folder of
 * src/core gets its entry here before it can be used.
 */
const core = ["models", "crypto", "observable", "localization", "theme", "platform", "services", "state"];
const mayImport = {
  // The records, their JSON forms and the value helpers they need.
  models: [],
  // The password verifier, shared by the offline sign-in and the service.
  crypto: ["models"],
  // ChangeNotifier, which the services and the state objects build on.
  observable: [],
  // The texts in the application's languages, for the state objects and the screens.
  localization: ["models"],
  // The colours and the toolkit theme, for the screens alone.
  theme: [],
  // The browser and device adapters: stored preferences, printing, clipboard, links, native calls.
  platform: ["models", "crypto"],
  // Storage, sync, printing and updates, below the state objects and never reaching up to them.
  services: ["models", "crypto", "observable", "platform"],
  state: ["models", "crypto", "observable", "localization", "platform", "services"],
  ui: core,
  // The service shares the records and the password verifier with the application, nothing more.
  server: ["models", "crypto"],
  // The browser figures drive the built till through the browser tests' harness.
  bench: [...core, "server", "tests"],
  scripts: [...core, "server"],
  tests: [...core, "server"],
};

/** Where Node runs the code, and so where Node's own modules and globals may be used. */
const nodeLayers = ["server", "bench", "scripts", "tests"];

const elements = [
  ...core.map((type) => ({ type, pattern: `src/core/${type}` })),
  { type: "ui", pattern: "src/ui" },
  ...nodeLayers.map((type) => ({ type, pattern: type })),
].map((element) => ({ ...element, partialMatch: false }));

/** Files known by their own path: tests wherever they stand, the application's start, tooling. */
const files = [
  { category: "test", pattern: ["**/*.test.ts", "**/*.test.tsx"] },
  { category: "entry", pattern: "src/main.tsx" },
  { category: "tooling", pattern: ["*.config.ts", "*.config.js", "package.json"] },
];

const policies = [
  ...Object.entries(mayImport).map(([type, allowed]) => ({
    from: { element: { type } },
    allow: { to: { element: { types: allowed } } },
  })),
  { from: { file: { categories: "entry" } }, allow: { to: { element: { types: ["ui", ...core] } } } },
  // The build's configuration may run the build scripts (the icons it draws, say).
  { from: { file: { categories: "tooling" } }, allow: { to: [{ file: { categories: "tooling" } }, { element: { type: "scripts" } }] } },
  // Tests anywhere may use the shared test support (which starts the real service).
  { from: { file: { categories: "test" } }, allow: { to: { element: { type: "tests" } } } },
  // Packages from npm may be used anywhere (the type check and the bundler see that they exist).
  { allow: { to: { module: { origin: "external" } } } },
  // Node's own modules, by "node:" name or bare, only where Node runs the code.
  {
    from: [{ element: { types: nodeLayers } }, { file: { categories: ["test", "tooling"] } }],
    allow: { to: { module: { origin: "core" } } },
  },
];

/**
 * The globals each side has, less the ones both have (timers, fetch, URL, console, ...). Node's
 * navigator and storage imitate the browser's, so they count as the browser's.
 */
const shared = new Set(Object.keys(globals["shared-node-browser"]));
const ownGlobals = (environment) => Object.keys(environment).filter((name) => !shared.has(name));
const browserOnly = [...ownGlobals(globals.browser), "navigator", "localStorage", "sessionStorage"];
const nodeOnly = ownGlobals(globals.node);
const refuseGlobals = (names, message) => ({
  "no-restricted-globals": ["error", ...names.map((name) => ({ name, message }))],
});

export default tseslint.config(
  { ignores: ["dist/", "data/", "node_modules/", "coverage/", "tests/layers/probes/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    plugins: { boundaries },
    settings: {
      "boundaries/elements": elements,
      "boundaries/files": files,
      "import/resolver": { node: { extensions: [".ts", ".tsx", ".js", ".json"] } },
    },
    rules: {
      "boundaries/no-unknown-files": "error",
      "boundaries/no-unknown-dependencies": "error",
      "boundaries/dependencies": [
        "error",
        { default: "disallow", checkAllOrigins: true, policies },
      ],
    },
  },
  {
    files: ["src/**"],
    languageOptions: { globals: globals.browser },
    rules: refuseGlobals(nodeOnly, "A Node global: the application runs in a browser."),
  },
  {
    files: ["server/**", "bench/**", "scripts/**", "tests/**", "*.config.ts", "*.config.js"],
    languageOptions: { globals: globals.node },
    rules: refuseGlobals(browserOnly, "A browser global: only the application in src/ runs in a browser."),
  },
  // The application's tests run in Node, and the browser tests and bench hand functions to the page.
  {
    files: ["src/**/*.test.ts", "src/**/*.test.tsx", "tests/e2e/**", "bench/till_bench.ts", "bench/store_settled.ts"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: { "no-restricted-globals": "off" },
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
);
