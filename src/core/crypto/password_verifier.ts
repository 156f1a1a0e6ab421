import { pbkdf2Async } from "@noble/hashes/pbkdf2.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { randomBytes } from "@noble/hashes/utils.js";

const scheme = "pbkdf2-sha256";
const createdIterations = 10000;
const minIterations = 1000;
const maxIterations = 1000000;
const saltLength = 16;
const keyLength = 32;

const alphabet = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const alphabetIndex: ReadonlyMap<string, number> = new Map([...alphabet].map((char, index) => [char, index]));

/**
 * The offline verifier of a password: "pbkdf2-sha256$<iterations>$<salt>$<hash>", salt and hash
 * in unpadded base64url. The terminal keeps it in place of the password so that a seller can
 * sign in without the service.
 */
export class PasswordVerifier {
  private constructor() {}

  /** A verifier of `password` with a fresh 16-byte salt and 10000 iterations (86 characters). */
  static async create(password: string): Promise<string> {
    const salt = randomBytes(saltLength);
    const key = await PasswordVerifier.derive(password, salt, createdIterations);
    return [scheme, String(createdIterations), PasswordVerifier.encode(salt), PasswordVerifier.encode(key)].join("$");
  }

  /**
   * Whether `password` matches `verifier`. A malformed verifier, an iteration count outside
   * 1000..1000000 or an empty password give false; never throws.
   */
  static async verify(password: string, verifier: string): Promise<boolean> {
    if (password === "") return false;
    const parts = verifier.split("$");
    if (parts.length !== 4) return false;
    const [kind, count, saltText, hashText] = parts as [string, string, string, string];
    if (kind !== scheme) return false;
    if (!/^[0-9]+$/.test(count)) return false;
    const iterations = Number(count);
    if (iterations < minIterations || iterations > maxIterations) return false;
    try {
      const stored = decodeBase64Url(hashText);
      const salt = decodeBase64Url(saltText);
      const derived = await PasswordVerifier.derive(password, salt, iterations);
      if (derived.length !== stored.length) return false;
      let difference = 0;
      for (let i = 0; i < derived.length; i++) {
        difference |= (derived[i] ?? 0) ^ (stored[i] ?? 0);
      }
      return difference === 0;
    } catch {
      return false;
    }
  }

  /**
   * PBKDF2-HMAC-SHA-256 of the password's UTF-8 bytes, 32 bytes long. WebCrypto is missing on
   * insecure origins (a till reached over plain http on the shop's network); the portable
   * implementation gives the same bytes there, and also stands in if WebCrypto refuses an input.
   */
  private static async derive(password: string, salt: Uint8Array<ArrayBuffer>, iterations: number): Promise<Uint8Array> {
    const secret = new TextEncoder().encode(password);
    const subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle;
    if (subtle !== undefined) {
      try {
        const key = await subtle.importKey("raw", secret, "PBKDF2", false, ["deriveBits"]);
        const bits = await subtle.deriveBits({ name: "PBKDF2", hash: "SHA-256", salt, iterations }, key, keyLength * 8);
        return new Uint8Array(bits);
      } catch {
        // Fall through to the portable implementation.
      }
    }
    return pbkdf2Async(sha256, secret, salt, { c: iterations, dkLen: keyLength });
  }

  /** Unpadded base64url of the bytes. */
  private static encode(bytes: Uint8Array): string {
    let text = "";
    let buffer = 0;
    let bits = 0;
    for (const byte of bytes) {
      buffer = (buffer << 8) | byte;
      bits += 8;
      while (bits >= 6) {
        bits -= 6;
        text += alphabet.charAt((buffer >> bits) & 0x3f);
      }
      buffer &= (1 << bits) - 1;
    }
    if (bits > 0) text += alphabet.charAt((buffer << (6 - bits)) & 0x3f);
    return text;
  }
}

/**
 * Reads unpadded base64url. Throws on any character outside the URL-safe alphabet ("=" and the
 * standard alphabet's "+" and "/" included) and on a length no encoding produces.
 */
function decodeBase64Url(text: string): Uint8Array<ArrayBuffer> {
  if (text.length % 4 === 1) throw new Error("Invalid base64url length.");
  const bytes = new Uint8Array(Math.floor((text.length * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let written = 0;
  for (const char of text) {
    const value = alphabetIndex.get(char);
    if (value === undefined) throw new Error("Invalid base64url character.");
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[written++] = (buffer >> bits) & 0xff;
    }
    buffer &= (1 << bits) - 1;
  }
  return bytes;
}
