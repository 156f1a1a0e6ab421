/*
 * Checks PasswordVerifier against Node's own PBKDF2, so that an error shared by its create and
 * verify would still show. The main cases run twice, once with the platform's WebCrypto and once
 * with a stub that lacks it, which forces the portable derivation. The remaining suites cover
 * verifiers passed between the two derivations, the limits on the iteration count, and malformed
 * texts, which must give false instead of throwing.
 */
import { pbkdf2Sync } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PasswordVerifier } from "./password_verifier";

const b64url = (bytes: Uint8Array): string => Buffer.from(bytes).toString("base64url");

/** A verifier computed by an independent implementation (Node's own PBKDF2). */
function referenceVerifier(password: string, salt: Uint8Array, iterations: number, keyLength = 32): string {
  const hash = pbkdf2Sync(Buffer.from(password, "utf8"), salt, iterations, keyLength, "sha256");
  return `pbkdf2-sha256$${iterations}$${b64url(salt)}$${b64url(hash)}`;
}

/**
 * Fixed bytes 7, 20, 33 up to 202, so the reference verifiers are the same on every run.
 */
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 13 + 7);
/**
 * 1000 is the lowest count verify accepts, which keeps the many cases built on this verifier
 * quick.
 */
const good = referenceVerifier("secret", salt, 1000);
const [, , goodSalt = "", goodHash = ""] = good.split("$");

/** Runs the body on a platform without WebCrypto (an insecure origin keeps only getRandomValues). */
function withoutWebCrypto(): void {
  // The stub has no subtle, so derive skips WebCrypto. getRandomValues is bound to the real object
  // because it throws when called on another one, and create needs it for the salt.
  const real = globalThis.crypto;
  vi.stubGlobal("crypto", { getRandomValues: real.getRandomValues.bind(real) });
}

// Runs after failed tests too, so a stubbed crypto cannot reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe.each([
  ["WebCrypto", () => undefined],
  ["portable derivation", withoutWebCrypto],
])("PasswordVerifier with %s", (_name, setUp) => {
  it("accepts a verifier made by another implementation and refuses a wrong password", async () => {
    setUp();
    const unicode = referenceVerifier("mötdepasse € 🔑", salt, 1000);
    expect(await PasswordVerifier.verify("secret", good)).toBe(true);
    expect(await PasswordVerifier.verify("mötdepasse € 🔑", unicode)).toBe(true);
    expect(await PasswordVerifier.verify("Secret", good)).toBe(false);
    expect(await PasswordVerifier.verify("secret ", good)).toBe(false);
  });

  it("makes 86-character verifiers with a fresh salt each time, both verifying", async () => {
    setUp();
    const first = await PasswordVerifier.create("1234");
    const second = await PasswordVerifier.create("1234");
    for (const verifier of [first, second]) {
      // 13 characters of scheme, 5 of count, 22 of salt, 43 of hash and 3 separators make 86.
      expect(verifier).toHaveLength(86);
      expect(verifier).not.toContain("=");
      expect(verifier).toMatch(/^pbkdf2-sha256\$10000\$[A-Za-z0-9_-]{22}\$[A-Za-z0-9_-]{43}$/);
      expect(await PasswordVerifier.verify("1234", verifier)).toBe(true);
    }
    expect(first).not.toBe(second);
    expect(first.split("$")[2]).not.toBe(second.split("$")[2]);
  });
});

describe("PasswordVerifier across derivations", () => {
  it("derives the same bytes with and without WebCrypto", async () => {
    const madeWithWebCrypto = await PasswordVerifier.create("caisse-42");
    withoutWebCrypto();
    const madePortably = await PasswordVerifier.create("caisse-42");
    expect(await PasswordVerifier.verify("caisse-42", madeWithWebCrypto)).toBe(true);
    // Brings WebCrypto back, so the verifier made portably is now checked by the other derivation.
    vi.unstubAllGlobals();
    expect(await PasswordVerifier.verify("caisse-42", madePortably)).toBe(true);

    // The portable path reproduces an independent implementation at the made count, too.
    const [, , saltText = ""] = madePortably.split("$");
    const reference = referenceVerifier("caisse-42", Buffer.from(saltText, "base64url"), 10000);
    expect(madePortably).toBe(reference);
  });

  it("makes a verifier of the empty password but never accepts an empty password", async () => {
    const verifier = await PasswordVerifier.create("");
    expect(verifier).toHaveLength(86);
    expect(await PasswordVerifier.verify("", verifier)).toBe(false);
    expect(await PasswordVerifier.verify("", referenceVerifier("", salt, 1000))).toBe(false);
  });
});

describe("PasswordVerifier iteration counts", () => {
  // Both limits are inclusive. The references are correct at each count, so only the range check
  // can refuse 999 and 1000001.
  it.each([
    [999, false],
    [1000, true],
    [1000000, true],
    [1000001, false],
  ])("a verifier made with %i iterations verifies: %s", async (iterations, accepted) => {
    const verifier = referenceVerifier("secret", salt, iterations);
    expect(await PasswordVerifier.verify("secret", verifier)).toBe(accepted);
  });

  it("derives with the count the verifier states", async () => {
    // Only the stated count changes, to another allowed value, while the hash still belongs to
    // 1000 rounds; verify must derive with 1001 and find a mismatch.
    const madeWith1000 = good.replace("$1000$", "$1001$");
    expect(await PasswordVerifier.verify("secret", madeWith1000)).toBe(false);
    expect(await PasswordVerifier.verify("secret", referenceVerifier("secret", salt, 1001))).toBe(true);
  });
});

describe("PasswordVerifier refuses malformed verifiers", () => {
  // Well-formed base64url of 42 and 44 characters, so these two pass decoding and are refused by
  // the length comparison.
  const shortHash = referenceVerifier("secret", salt, 1000, 31);
  const longHash = referenceVerifier("secret", salt, 1000, 33);
  // Each case spoils one thing in a verifier that would otherwise match "secret". The salt of
  // impossible length has 22 + 3 = 25 characters, one more than a multiple of four. The last hash
  // character carries four data bits, so swapping it between "A" and "E" or to "A" really alters
  // the last byte.
  it.each([
    ["an empty text", ""],
    ["three parts", `pbkdf2-sha256$1000$${goodSalt}`],
    ["five parts", `${good}$extra`],
    ["another scheme", good.replace("pbkdf2-sha256", "pbkdf2-sha1")],
    ["an upper-case scheme", good.replace("pbkdf2-sha256", "PBKDF2-SHA256")],
    ["a count that is no number", good.replace("$1000$", "$mille$")],
    ["an empty count", good.replace("$1000$", "$$")],
    ["a signed count", good.replace("$1000$", "$+1000$")],
    ["a count in exponent form", good.replace("$1000$", "$1e3$")],
    ["a count with a space", good.replace("$1000$", "$ 1000$")],
    ["a salt in the standard alphabet", good.replace(goodSalt, `${goodSalt.slice(0, 20)}+/`)],
    ["a padded salt", good.replace(goodSalt, `${goodSalt}==`)],
    ["a salt with an accented letter", good.replace(goodSalt, `é${goodSalt.slice(1)}`)],
    ["a salt of impossible length", good.replace(goodSalt, `${goodSalt}AAA`)],
    ["a hash with a star", good.replace(goodHash, `${goodHash.slice(0, 42)}*`)],
    ["a hash with a space", good.replace(goodHash, ` ${goodHash}`)],
    ["a hash of 31 bytes", shortHash],
    ["a hash of 33 bytes", longHash],
    ["an empty hash", good.replace(goodHash, "")],
    ["a hash with its last byte changed", good.replace(goodHash, goodHash.slice(0, 42) + (goodHash.endsWith("A") ? "E" : "A"))],
  ])("%s", async (_name, verifier) => {
    // resolves makes a rejected promise fail the test: a refusal has to be false, not an error.
    await expect(PasswordVerifier.verify("secret", verifier)).resolves.toBe(false);
  });
});
