/*
 * Runs one maintenance command from the command line against the service's own database: creating
 * a shop, a seller or an administrator, or changing a version policy. The arguments are parsed
 * into string options, the command opens the database, does its work through the same account and
 * shop functions it imports from the service, and returns one line to print. The database is
 * closed whether the command succeeds or fails. Mistakes in the arguments are thrown as usage
 * errors and answered with the usage text, other failures with their message alone, and both give
 * exit code 1.
 */
import { parseArgs } from "node:util";
import { createAccount, createAdministrator } from "../accounts/account_service";
import { PasswordHasher } from "../auth/password_hasher";
import { openDatabase } from "../db/database";
import type { TessiroDb } from "../db/schema";
import { loadSettings, sqlitePathIn } from "../settings/service_settings";
import { generatePassword } from "../shops/demo_shop";
import { createShop, mainBranchId, serviceNow } from "../shops/shop_creation";
import { findTenant } from "../shops/shop_store";
import { VersionPolicies, type VersionPolicy } from "../version/version_policies";

const usage = `Usage: npm run admin -- <command> [options]

  create-shop     --name <shop> --username <manager> [--owner <full name>] [--email <address>] [--phone <phone>] [--password <pin>]
  create-seller   --shop <shop id> --username <seller> [--name <full name>] [--password <pin>]
  create-admin    --username <name> [--name <full name>] [--password <password>]
  set-version     --variant <pos|backoffice|console> [--latest-version <x.y.z>] [--latest-build <n>] [--min-build <n>] [--download-url <https://…>] [--notes <text>]

A password comes from --password, else from the environment variable TESSIRO_PASSWORD, else it is
generated and printed once.`;

/**
 * Every option is read as text, so numbers are checked later in build. The keys also form the type
 * of Values, which makes a misspelt option name in the code a compile error.
 */
const options = {
  name: { type: "string" },
  owner: { type: "string" },
  email: { type: "string" },
  phone: { type: "string" },
  username: { type: "string" },
  password: { type: "string" },
  shop: { type: "string" },
  variant: { type: "string" },
  "latest-version": { type: "string" },
  "latest-build": { type: "string" },
  "min-build": { type: "string" },
  "download-url": { type: "string" },
  notes: { type: "string" },
} as const;

type Values = Partial<Record<keyof typeof options, string>>;

/**
 * Marks a mistake of the person typing the command, so that main prints the usage text after the
 * message.
 */
class UsageError extends Error {}

/**
 * A value of blanks only counts as missing, and the value returned is trimmed.
 */
function required(values: Values, key: keyof typeof options): string {
  const value = values[key]?.trim();
  if (!value) throw new UsageError(`--${key} is required.`);
  return value;
}

/** The password to use and whether it was generated (and must therefore be printed). */
function passwordFrom(values: Values, length: number, digitsOnly: boolean): { password: string; generated: boolean } {
  // Only an absent --password falls back to the environment variable. An empty or blank one stops
  // there and leads to a generated password, even when the variable is set.
  const given = values.password ?? process.env.TESSIRO_PASSWORD;
  if (given !== undefined && given.trim() !== "") return { password: given.trim(), generated: false };
  return { password: generatePassword(length, digitsOnly), generated: true };
}

/**
 * The fallback, the stored number, applies only when the option is absent. Digits alone are
 * accepted, so "14" gives 14 while "-1", "1.5" and an empty text are refused.
 */
function build(values: Values, key: "latest-build" | "min-build", fallback: number): number {
  const text = values[key];
  if (text === undefined) return fallback;
  if (!/^[0-9]+$/.test(text.trim())) throw new UsageError(`--${key} must be a whole number.`);
  return Number(text.trim());
}

async function setVersion(db: TessiroDb, values: Values): Promise<string> {
  const variant = required(values, "variant");
  const policies = new VersionPolicies(db, Date.now);
  // A variant without a policy starts from empty values. Each option given replaces one field and
  // the others keep what is stored, so a single field can be changed on its own.
  const current: VersionPolicy = (await policies.get(variant)) ?? { latestVersion: "", latestBuild: 0, minBuild: 0, downloadUrl: "", notes: "" };
  // An empty --download-url clears the stored address, because ?? falls back only when the option
  // is absent; the check below lets the empty text pass.
  const downloadUrl = values["download-url"]?.trim() ?? current.downloadUrl;
  if (downloadUrl !== "" && !downloadUrl.startsWith("https://")) throw new UsageError("--download-url must be an https:// address.");
  const policy: VersionPolicy = {
    latestVersion: values["latest-version"]?.trim() ?? current.latestVersion,
    latestBuild: build(values, "latest-build", current.latestBuild),
    minBuild: build(values, "min-build", current.minBuild),
    downloadUrl,
    notes: values.notes ?? current.notes,
  };
  // Checked on the merged policy, not on the options alone: with 14 stored as the latest build,
  // --min-build 15 by itself is refused, but passes together with --latest-build 15.
  if (policy.minBuild > policy.latestBuild) throw new UsageError("--min-build cannot exceed --latest-build.");
  await policies.set(variant, policy, `command:${process.env.USER ?? "unknown"}`);
  return `Version policy of "${variant}": ${JSON.stringify(policy)}`;
}

async function run(command: string | undefined, values: Values): Promise<string> {
  const settings = loadSettings();
  const opened = await openDatabase({ databaseUrl: settings.databaseUrl, sqlitePath: sqlitePathIn(settings.dataDir) });
  const hasher = new PasswordHasher();
  // From here on every way out, a usage error included, passes through the finally block that
  // closes the database.
  try {
    switch (command) {
      case "create-shop": {
        // Ten characters that are not limited to digits. The password appears in the result line
        // only when it was generated here; a given one is never echoed.
        const { password, generated } = passwordFrom(values, 10, false);
        const { tenant, manager } = await createShop(opened.db, hasher, Date.now, {
          businessName: required(values, "name"),
          ownerName: values.owner ?? "",
          email: values.email ?? "",
          phone: values.phone ?? "",
          managerUsername: required(values, "username"),
          managerPassword: password,
        });
        return `Shop ${tenant.id} "${tenant.name}" created with manager ${manager.username}${generated ? ` / ${password} (shown only now)` : ""}.`;
      }
      case "create-seller": {
        const tenantId = required(values, "shop");
        // Looked up first, so a mistyped shop id ends in a usage error before any account is
        // created.
        if ((await findTenant(opened.db, tenantId)) === undefined) throw new UsageError(`No shop ${tenantId}.`);
        // A seller's generated password is a PIN of six digits.
        const { password, generated } = passwordFrom(values, 6, true);
        const seller = await createAccount(opened.db, hasher, {
          tenantId,
          username: required(values, "username"),
          fullName: values.name ?? required(values, "username"),
          phone: values.phone ?? "",
          email: "",
          isEmailVerified: false,
          role: "cashier",
          branchId: mainBranchId,
          branchName: null,
          isActive: true,
          createdAt: serviceNow(Date.now),
          password,
        });
        return `Seller ${seller.username} created in ${tenantId}${generated ? ` with PIN ${password} (shown only now)` : ""}.`;
      }
      case "create-admin": {
        const { password, generated } = passwordFrom(values, 16, false);
        const username = required(values, "username");
        await createAdministrator(opened.db, hasher, { username, fullName: values.name ?? "Super Admin Tessiro", password, createdAt: serviceNow(Date.now) });
        return `Service administrator ${username} created${generated ? ` with password ${password} (shown only now)` : ""}.`;
      }
      case "set-version":
        // The await matters: returning the bare promise would run the finally block and close the
        // database while the policy is still being read or written.
        return await setVersion(opened.db, values);
      default:
        throw new UsageError(command === undefined ? "A command is required." : `Unknown command "${command}".`);
    }
  } finally {
    await opened.close();
  }
}

async function main(): Promise<void> {
  try {
    // The slice drops the paths of node and the script. In strict mode an unknown option or one
    // without its value throws; only the first positional is used, as the command.
    const parsed = parseArgs({ args: process.argv.slice(2), options, allowPositionals: true, strict: true });
    console.log(await run(parsed.positionals[0], parsed.values));
  } catch (error) {
    // Errors from parseArgs are TypeErrors carrying a code, and the test for that code keeps an
    // ordinary TypeError from a bug from being shown as a usage mistake.
    if (error instanceof UsageError || (error instanceof TypeError && "code" in error)) {
      console.error(`${error.message}\n\n${usage}`);
    } else {
      console.error(error instanceof Error ? error.message : String(error));
    }
    // Setting the code instead of calling process.exit lets pending output finish before the
    // process ends.
    process.exitCode = 1;
  }
}

await main();
