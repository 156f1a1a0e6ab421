/*
 * Starts the service as a process, from settings to a listening port. The application build comes
 * before `hostedBuilds` looks at the folder, so a build made just now can be served in the same
 * start. The database opens before the demo shop and the service, which share its handle and one
 * password hasher. A failure on the way rejects `main`, which ends the process with code 1.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import { hostedBuilds } from "./app/app_hosting";
import { buildService } from "./app/tessiro_service";
import { PasswordHasher } from "./auth/password_hasher";
import { openDatabase } from "./db/database";
import { FileOutbox, SmtpTransport, type MailTransport } from "./mail/mail_transport";
import { loadSettings, outboxIn, sqlitePathIn } from "./settings/service_settings";
import { demoProductsToScan } from "./shops/demo_catalogue";
import { createDemoShopIfEmpty } from "./shops/demo_shop";

/** Builds the application once when its till build is missing. */
function ensureApplicationBuilt(distDir: string): void {
  // This one file stands for the whole build: while it exists nothing is rebuilt, even after the
  // sources change.
  if (existsSync(join(distDir, "pos", "index.html"))) return;
  console.log("Building the application (npm run build)…");
  // Blocks until the build ends. On Windows npm is a command script, which needs a shell to start.
  // If npm cannot start, the status is null, which also counts as a failure, and the start goes
  // on.
  const result = spawnSync("npm", ["run", "build"], { stdio: "inherit", shell: process.platform === "win32" });
  if (result.status !== 0) console.error("The application build failed; serving the API only.");
}

async function main(): Promise<void> {
  const settings = loadSettings();
  ensureApplicationBuilt(settings.distDir);
  const opened = await openDatabase({ databaseUrl: settings.databaseUrl, sqlitePath: sqlitePathIn(settings.dataDir) });
  const hasher = new PasswordHasher();
  const mail: MailTransport = settings.smtpUrl
    ? new SmtpTransport(settings.smtpUrl, settings.mailFrom)
    : new FileOutbox(outboxIn(settings.dataDir), settings.mailFrom);

  const demo = await createDemoShopIfEmpty(opened.db, hasher, Date.now);
  if (demo !== undefined) {
    console.log(
      [
        "",
        `Demo shop ${demo.tenantId} created. These passwords are shown only now:`,
        `  manager (back office): ${demo.manager.username} / ${demo.manager.password}`,
        `  seller (till):         ${demo.seller.username} / ${demo.seller.password}`,
        "Its catalogue holds a dozen products; two barcodes to scan at the till:",
        ...demoProductsToScan.map((product) => `  ${product.barcode}  ${product.name}`),
        "",
      ].join("\n"),
    );
  }

  const builds = hostedBuilds(settings.distDir);
  const { app } = await buildService({
    db: opened.db,
    engine: opened.engine,
    readDocs: opened.readDocs,
    mail,
    hasher,
    publicUrl: settings.publicUrl,
    appUrl: settings.appUrl,
    requestsPerMinute: settings.requestsPerMinute,
    trustProxy: settings.trustProxy,
    builds,
  });
  await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Tessiro service on ${settings.publicUrl} (${opened.engine === "sqlite" ? "SQLite in " + settings.dataDir : "PostgreSQL"}; ` +
      `mail ${settings.smtpUrl ? "by SMTP" : "to " + outboxIn(settings.dataDir)}; ` +
      `serving ${builds.map((b) => b.prefix).join(", ") || "no application build"})`,
  );

  // Closes the HTTP side before the database, so requests still being answered keep their
  // connection. The exit code is 0 even when closing fails.
  const stop = () => {
    void app
      .close()
      .then(() => opened.close())
      .finally(() => process.exit(0));
  };
  // With `once`, a second signal of the same kind gets Node's default and ends a shutdown that
  // hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
