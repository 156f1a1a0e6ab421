/**
 * Runs every benchmark of this folder: each `*_bench.ts` file exports a default async function
 * that prints its own figures. `npm run bench -- storage` runs only the files whose name
 * contains one of the given words.
 */
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(folder)
  .filter((name) => name.endsWith("_bench.ts"))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();

for (const file of files) {
  const module = (await import(pathToFileURL(join(folder, file)).href)) as { default: () => Promise<void> };
  console.log(`\n== ${file.replace(/_bench\.ts$/, "")} ==`);
  await module.default();
}
