// @ts-check
import js from "@eslint/js";
import globals from "globals";
import tseslint from "typescript-eslint";

/** Keeps the layers apart: core never reaches into screens, the app never into the service. */
const layer = (patterns) => ({ "no-restricted-imports": ["error", { patterns }] });

export default tseslint.config(
  { ignores: ["dist/", "data/", "node_modules/", "coverage/"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["src/core/**"],
    rules: layer([
      { group: ["**/ui/**", "**/ui"], message: "src/core never imports screens." },
      { group: ["**/server/**"], message: "The application never imports the service." },
    ]),
  },
  {
    files: ["src/ui/**", "src/main.tsx"],
    rules: layer([{ group: ["**/server/**"], message: "The application never imports the service." }]),
  },
  {
    files: ["server/**"],
    rules: layer([
      {
        group: ["**/src/ui/**", "**/src/core/state/**", "**/src/core/services/**", "**/src/core/platform/**"],
        message: "The service shares only the record classes of src/core/models.",
      },
    ]),
  },
  { files: ["**/*.js", "**/*.mjs"], ...tseslint.configs.disableTypeChecked },
);
