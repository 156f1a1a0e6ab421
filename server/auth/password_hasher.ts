import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from "node:crypto";

function scryptAsync(password: string, salt: Buffer, length: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

const keyLength = 32;

/**
 * Online password hashes: "scrypt$<N>$<r>$<p>$<salt>$<key>" (base64url). The cost travels with
 * the hash, so hashes made with another cost still verify.
 */
export class PasswordHasher {
  private dummy: Promise<string> | undefined;

  /** `cost` is scrypt's N (a power of two); 2^15 in service, lower only in tests. */
  constructor(private readonly cost: number = 2 ** 15) {}

  /**
   * A hash of a fixed text at this hasher's cost, made once: checking a password against it
   * for an unknown account takes the work a known account takes, so the time of a refusal
   * does not tell which user names exist.
   */
  dummyHash(): Promise<string> {
    this.dummy ??= this.hash("tessiro-no-such-account");
    return this.dummy;
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const r = 8;
    const p = 1;
    const key = await scryptAsync(password, salt, keyLength, { N: this.cost, r, p, maxmem: 256 * this.cost * r });
    return ["scrypt", this.cost, r, p, salt.toString("base64url"), key.toString("base64url")].join("$");
  }

  /** Constant-time check; a malformed or empty hash never matches. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return false;
    const [n, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
    if (![n, r, p].every((v) => Number.isInteger(v) && v > 0) || n > 2 ** 20) return false;
    const salt = Buffer.from(parts[4] ?? "", "base64url");
    const expected = Buffer.from(parts[5] ?? "", "base64url");
    if (expected.length !== keyLength) return false;
    try {
      const key = await scryptAsync(password, salt, keyLength, { N: n, r, p, maxmem: 256 * n * r });
      return timingSafeEqual(key, expected);
    } catch {
      return false;
    }
  }
}
