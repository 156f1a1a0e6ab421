/*
 * Checks that an AppException caught as `unknown` is recognised both as its own class and as an
 * Error, and that its string form adds the prefix its message lacks.
 */
import { describe, expect, it } from "vitest";
import { AppException } from "./app_exception";

describe("AppException", () => {
  it("keeps the bare text as message and reads 'Exception: <text>' as a string", () => {
    const error: unknown = new AppException("Le panier est vide.");
    expect(error).toBeInstanceOf(AppException);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe("Le panier est vide.");
    expect(String(error)).toBe("Exception: Le panier est vide.");
    expect(`Erreur: ${String(error)}`).toBe("Erreur: Exception: Le panier est vide.");
  });
});
