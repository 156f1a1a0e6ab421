import { defineConfig } from "vite";

export default defineConfig({
  build: { outDir: "dist/pos", emptyOutDir: true },
  server: { proxy: { "/api": "http://localhost:8080" } },
});
