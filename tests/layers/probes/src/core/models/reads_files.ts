/*
 * Loads the file system under both spellings, with and without "node:"; each must be refused.
 */
import { readFileSync } from "node:fs"; // refused: boundaries/dependencies
import { existsSync } from "fs"; // refused: boundaries/dependencies

export const saved = (path: string): string => (existsSync(path) ? readFileSync(path, "utf8") : "");
