/*
 * Feeds a pino logger into `plainLines` with an array as the sink, so each entry arrives as one
 * string: the bare message, or the message followed by the error's stack.
 */
import pino from "pino";
import { describe, expect, it } from "vitest";
import { plainLines } from "./request_log";

describe("the console log", () => {
  it("prints each entry's message on its line, and an error's stack after it", () => {
    const printed: string[] = [];
    const logger = pino({}, plainLines({ write: (text: string) => printed.push(text) }));
    logger.info("POST /api/sync/push 200 12.3ms");
    logger.error({ err: new Error("disk full") }, "error Error: disk full");
    expect(printed[0]).toBe("POST /api/sync/push 200 12.3ms\n");
    expect(printed[1]).toMatch(/^error Error: disk full\nError: disk full\n\s+at /);
  });
});
