/**
 * The back office's branches, sellers and receipt settings in Chromium, with the back-office
 * build and the till build on one service: the manager adds a branch (refused while the shop's
 * address is unconfirmed, and while the branch's own address is too short), creates a seller who
 * signs in on a till, ends that seller's session (the till is signed out at its next call), and
 * uploads a logo with a header and a footer; after a sync, another till of the shop prints them.
 * Each new screen and dialog is checked by axe-core at 1280 and 360 wide, and photographed at
 * 1280 and 600.
 */
import { mkdirSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "./support/chromium_browser";
import { seedCatalogue } from "./support/demo_shop";
import { confirmationLinkPath, messageAfter, outbox } from "./support/mail_outbox";
import { pullShop, signInManager, type ManagerSession } from "./support/manager_session";
import { seriousAxeFindings } from "./support/page_checks";
import { interceptOutside, outside } from "./support/page_outside";
import { logoPng } from "./support/png_image";
import { callService } from "./support/service_api";
import { ServiceProcess } from "./support/service_process";
import { Terminals, gone, submitSignIn, visible, waitMs } from "./support/terminals";

/**
 * Resolved from this file's own folder, so the pictures land in the same place whatever directory
 * the tests are started from.
 */
const screenshots = resolve(import.meta.dirname, "screenshots");
const shopAddress = "gerant.demo@example.ht";
/**
 * The time in base 36 gives each run its own username. The PIN has exactly four characters, the
 * fewest the seller dialog accepts; the test first tries "432" and sees it refused.
 */
const newSeller = { username: `rose.${Date.now().toString(36)}`, password: "4321", fullName: "Rose Michel" };
/**
 * This name also goes unescaped into a regular expression further down, so it must stay free of
 * characters with a special meaning there, such as parentheses or a dot.
 */
const branchName = "Succursale Cap-Haïtien";
/**
 * Header and footer are later searched for as they stand in the printed HTML. A character that
 * markup escapes, such as an ampersand, could make that search fail.
 */
const header = "Ouvert 7j/7 de 8h à 20h";
const footer = "Mèsi anpil, tounen ankò !";

let service: ServiceProcess;
let browser: Browser;
let manager: ManagerSession;
const terminals = new Terminals();

beforeAll(async () => {
  mkdirSync(screenshots, { recursive: true });
  service = await ServiceProcess.start();
  manager = await signInManager(service, "POS-E2E-BRANCHES");
  // The first till sells this one product at the end: 300 HTG plus 10 % tax gives the 330.00 HTG
  // typed in its payment dialog.
  await seedCatalogue(service, manager, "P-BR-", [{ name: "Savon Lux", priceHtg: 300, priceUsd: 2.26 }]);
  // The shop's address waits for its confirmation from here on.
  const resend = await callService(service, "POST", "/api/auth/resend-verification", { tenantId: manager.tenantId, email: shopAddress, ownerName: "Gérant Démo", businessName: "Boutique Démo" }, manager.token);
  expect(resend.status).toBe(200);
  browser = await launchChromium();
});

// Pages close before the browser, and the browser before the service they call. The optional calls
// matter when the setup failed halfway: browser or service is then still undefined, and closing
// must not hide the first error.
afterAll(async () => {
  await terminals.closeAll();
  await browser?.close();
  await service?.close();
});

const flat = (text: string) => text.replace(/\s+/g, " ").trim();
const card = (page: Page, name: string) => page.getByTestId("product-card").filter({ hasText: name });

/** The width of a PNG image and its height, from its header. */
function pngSize(base64: string): [number, number] {
  // A PNG starts with 8 signature bytes, then the first chunk's 4-byte length and 4-byte type. Its
  // width therefore stands at byte 16 and its height at byte 20, both big-endian: 00 00 01 90
  // reads as 400.
  const bytes = Buffer.from(base64, "base64");
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/** Opens a section by its tab (wide) or its chip (narrow). */
async function openSection(page: Page, tab: string, chip: string): Promise<void> {
  const width = page.viewportSize()?.width ?? 1280;
  // The test's 1280 wide page goes through the tabs, its 600 and 360 wide ones through the chips.
  // A page without a fixed viewport counts as 1280.
  if (width >= 850) await page.getByRole("tab", { name: tab }).click();
  else await page.getByRole("navigation", { name: "Sections du back-office" }).getByRole("button", { name: chip, exact: true }).click();
}

describe("branches, sellers and receipts in the back office", () => {
  // One long test, because each part lives on what the one before left: the seller needs the
  // branch, the ended session needs the seller, and the narrow dialogs open on both rows.
  it("adds a branch, creates a seller, ends the seller's session and sets what every till prints", { timeout: 300_000 }, async () => {
    // Findings are gathered rather than asserted on the spot, so one run reports those of every
    // screen it reached. They only fail the test at its last line.
    const violations: string[] = [];
    const checkAccessibility = async (page: Page, what: string) => {
      // Dialogs and snack bars finish appearing before axe measures them.
      await page.waitForTimeout(500);
      for (const found of await seriousAxeFindings(page)) violations.push(`${what}: ${found}`);
    };
    // Dialog pictures pass false for fullPage: the viewport alone is captured, not the whole
    // scrolled page behind the dialog.
    const shoot = async (page: Page, name: string, fullPage = true) => {
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(screenshots, `${name}.png`), fullPage });
    };

    // A till of the shop, its demo seller signed in before any setting changes.
    const till = await terminals.open(browser, service.baseUrl, { prepare: async (context) => void (await context.addInitScript(interceptOutside)) });
    await gone(await submitSignIn(till, service.seller));
    await visible(card(till, "Savon Lux"));

    const page = await terminals.open(browser, `${service.baseUrl}/backoffice/`);
    await gone(await submitSignIn(page, service.manager));
    await openSection(page, "Succursales & Vendeurs", "Succursales");
    await visible(page.getByRole("heading", { name: "Mes Succursales" }));

    // Unconfirmed: no branch dialog.
    await page.getByRole("button", { name: "Ajouter une Succursale" }).click();
    await visible(page.getByText("🔒 Veuillez confirmer votre adresse email pour pouvoir ajouter des succursales."));
    // count() does not wait, so it comes after the refusal message: by then the click has been
    // handled, and zero means that no dialog opened.
    expect(await page.getByRole("dialog").count()).toBe(0);
    const banner = page.getByRole("region", { name: "Compte en attente de confirmation" });
    await visible(banner);
    // The newest message is the one wanted, as the setup asked for the confirmation to be sent
    // again. If the outbox holds nothing yet, messageAfter is asked for the first one.
    const link = confirmationLinkPath(outbox(service).at(-1) ?? (await messageAfter(service, 0)));
    expect(link).toBeDefined();
    // Without the manual redirect, fetch would follow the answer and report the status of the page
    // it leads to, and the 302 could not be seen.
    expect((await fetch(`${service.baseUrl}${link ?? ""}`, { redirect: "manual" })).status).toBe(302);
    // The page is not reloaded after the link is followed, so the banner has to leave by itself;
    // hence the longer wait.
    await gone(banner, 20_000);

    // Confirmed: the dialog, which refuses an address of two characters and then takes the branch.
    await page.getByRole("button", { name: "Ajouter une Succursale" }).click();
    const add = page.getByRole("dialog", { name: "Nouvelle Succursale" });
    await visible(add);
    await checkAccessibility(page, "add branch dialog at 1280");
    await shoot(page, "branches-add-dialog-1280", false);
    await add.getByLabel("Nom de la Succursale *").fill(branchName);
    await add.getByLabel("Adresse physique / Localisation *").fill("Ca");
    await add.getByLabel("Numéro de téléphone *").fill("+509 3700-1122");
    await add.getByRole("button", { name: "Créer la Succursale" }).click();
    await visible(page.getByText("L'adresse de la succursale est obligatoire (elle est imprimée sur les reçus)."));
    // The dialog must outlive the refusal. Only the address is filled again below, so the second
    // attempt also shows that the name and the phone number were kept.
    await visible(add);
    await add.getByLabel("Adresse physique / Localisation *").fill("Rue 18 A, Cap-Haïtien");
    await add.getByRole("button", { name: "Créer la Succursale" }).click();
    await visible(page.getByText(`Succursale "${branchName}" ajoutée avec succès !`));
    await gone(add);
    // A locator is looked up afresh at each use. This one and sellerRow therefore still work after
    // the reload and in the narrow layout at the end.
    const branchRow = page.getByTestId("branch-row").filter({ hasText: branchName });
    expect(flat(await branchRow.innerText())).toContain("Rue 18 A, Cap-Haïtien • Tél : +509 3700-1122");
    // The row on screen does not prove that the service holds the branch, so the shop is pulled
    // again and again until the name appears or waitMs runs out.
    await expect
      .poll(async () => (await pullShop<{ branches: { name: string; address: string }[] }>(service, manager)).branches.map((b) => b.name), { timeout: waitMs })
      .toContain(branchName);

    // Its edit dialog, looked at and left.
    await branchRow.getByRole("button", { name: `Modifier la succursale ${branchName}` }).click();
    const edit = page.getByRole("dialog", { name: `Modifier : ${branchName}` });
    await visible(edit);
    await checkAccessibility(page, "edit branch dialog at 1280");
    await edit.getByRole("button", { name: "Annuler" }).click();
    await gone(edit);

    // A seller of the new branch.
    await page.getByRole("button", { name: "Créer un Vendeur" }).click();
    const create = page.getByRole("dialog", { name: "Nouveau Vendeur" });
    await visible(create);
    await create.getByLabel("Nom d'utilisateur (identifiant de connexion) *").fill(newSeller.username);
    await create.getByLabel("Nom complet du vendeur *").fill(newSeller.fullName);
    await create.getByLabel("Mot de passe ou Code PIN *").fill("432");
    await create.getByRole("button", { name: "Créer le Vendeur" }).click();
    // The dialog stays open with its error, and is measured and photographed in that state, so axe
    // sees the alert too.
    await visible(create.getByRole("alert").getByText("Le code PIN doit contenir au moins 4 caractères."));
    await checkAccessibility(page, "create seller dialog at 1280");
    await shoot(page, "sellers-create-dialog-1280", false);
    await create.getByLabel("Mot de passe ou Code PIN *").fill(newSeller.password);
    await create.getByRole("combobox", { name: "Succursale d'affectation * (Obligatoire)" }).click();
    // The option is sought in the whole page rather than in the dialog, so it is found even if the
    // list is drawn outside it.
    await page.getByRole("option", { name: branchName }).click();
    await create.getByRole("button", { name: "Créer le Vendeur" }).click();
    await visible(page.getByText(`Vendeur "${newSeller.fullName}" (@${newSeller.username}) créé et affecté à "${branchName}" avec succès !`));
    await gone(create);
    const sellerRow = page.getByTestId("seller-row").filter({ hasText: newSeller.fullName });
    expect(flat(await sellerRow.innerText())).toContain(`Succursale : ${branchName}`);

    // Its edit and delete dialogs, looked at and left.
    await sellerRow.getByRole("button", { name: `Affecter / Modifier la succursale de ${newSeller.fullName}` }).click();
    const editSeller = page.getByRole("dialog", { name: "Modifier le Vendeur" });
    await visible(editSeller);
    await checkAccessibility(page, "edit seller dialog at 1280");
    await editSeller.getByRole("button", { name: "Annuler" }).click();
    await gone(editSeller);
    await sellerRow.getByRole("button", { name: `Supprimer ${newSeller.fullName}` }).click();
    const remove = page.getByRole("dialog", { name: "Supprimer ce vendeur ?" });
    await visible(remove);
    await checkAccessibility(page, "delete seller dialog at 1280");
    // Cancelling matters here: the next step signs in with this very account.
    await remove.getByRole("button", { name: "Annuler" }).click();
    await gone(remove);

    // The new seller signs in on a till of the branch.
    const sellerTill = await terminals.open(browser, service.baseUrl);
    await gone(await submitSignIn(sellerTill, newSeller));
    await visible(card(sellerTill, "Savon Lux"));

    // The back office opened again lists that connection; "Déconnecter" ends it.
    await page.reload();
    await openSection(page, "Succursales & Vendeurs", "Succursales");
    const connection = page.getByTestId("live-connection").filter({ hasText: newSeller.fullName });
    await visible(connection);
    // The machine's name and the time vary from run to run, so only their form is checked. The
    // backslashes are doubled because the pattern is written in a template string.
    expect(flat(await connection.innerText())).toMatch(new RegExp(`${branchName} • Machine: .+ • Connecté à \\d\\d:\\d\\d`));
    await checkAccessibility(page, "branches and sellers at 1280");
    await shoot(page, "branches-sellers-1280");
    await connection.getByRole("button", { name: `Déconnecter ${newSeller.fullName}` }).click();
    const disconnect = page.getByRole("dialog", { name: "Déconnecter la session vendeur ?" });
    await visible(disconnect);
    await checkAccessibility(page, "disconnect dialog at 1280");
    await disconnect.getByRole("button", { name: "Déconnecter" }).click();
    await visible(page.getByText(`Session de ${newSeller.fullName} déconnectée.`));
    // Nothing is clicked on the seller's till after this, so the sign-out awaited below must come
    // from a call the till makes by itself.
    await gone(connection);
    // The till learns it at its next call to the service, and signs out.
    await visible(sellerTill.getByRole("button", { name: "Se connecter", exact: true }), 45_000);

    // The receipt settings: an unreadable file changes nothing, a logo larger than 400 px is scaled down.
    await openSection(page, "Reçus & Boutique", "Reçus");
    await visible(page.getByRole("heading", { name: "Personnaliser mes reçus" }));
    await checkAccessibility(page, "receipt settings at 1280");
    const chooseFile = async (button: Locator, file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait for the chooser starts before the click and is awaited after it. Started later,
      // it could miss the event and hang until its timeout.
      const chooser = page.waitForEvent("filechooser");
      await button.click();
      await (await chooser).setFiles(file);
    };
    await chooseFile(page.getByRole("button", { name: "Ajouter un logo" }), { name: "IMG_0001.heic", mimeType: "image/heic", buffer: Buffer.from("ftypheic, not an image this browser decodes") });
    await visible(page.getByText("Image illisible"));
    // The button reads "Changer le logo" once there is a logo, so the unchanged label shows that
    // the unreadable file left none behind.
    await visible(page.getByRole("button", { name: "Ajouter un logo" }));
    await chooseFile(page.getByRole("button", { name: "Ajouter un logo" }), { name: "logo.png", mimeType: "image/png", buffer: logoPng(600) });
    await visible(page.getByRole("button", { name: "Changer le logo" }));
    const preview = page.getByTestId("receipt-settings-preview");
    await visible(preview.getByRole("img", { name: "Logo du reçu" }));
    await page.getByLabel("Message d'en-tête").fill(header);
    await page.getByLabel("Message de pied de page").fill(footer);
    // Nothing has been saved yet: the preview follows the fields as they are typed.
    expect(flat(await preview.innerText())).toContain(footer);
    await shoot(page, "receipt-settings-1280");
    await page.getByRole("button", { name: "Enregistrer" }).click();
    await visible(page.getByText("Reçu enregistré. Il s'applique à toutes vos caisses."));
    const { tenant } = await pullShop<{ tenant: { receiptHeader: string; receiptFooter: string; receiptLogo: string } }>(service, manager);
    expect([tenant.receiptHeader, tenant.receiptFooter]).toEqual([header, footer]);
    const logo = /^data:image\/png;base64,(.+)$/.exec(tenant.receiptLogo)?.[1] ?? "";
    // The 600 pixel logo must have been stored at 400 by 400. A value that is not a base64 PNG
    // data URL fails here as well.
    expect(pngSize(logo)).toEqual([400, 400]);

    // The first till, after a sync, prints the new header, footer and logo.
    // Nothing waits to be sent: the sync button reads "Synchronisé", and pulls the shop.
    const mark = service.requests.length;
    await till.getByRole("button", { name: "Synchronisé", exact: true }).click();
    await service.waitForRequest("GET", "/api/sync/pull", mark);
    await visible(till.getByRole("button", { name: "Synchronisé", exact: true }));
    await card(till, "Savon Lux").click();
    await till.getByRole("region", { name: "Panier" }).getByRole("button", { name: /^Encaisser/ }).click();
    const payment = till.getByRole("dialog", { name: "Paiement Multi-Devise & Fractionné" });
    await payment.getByLabel("Montant versé par le client").fill("330.00");
    await payment.getByRole("button", { name: "Valider l'encaissement (330.00 HTG)" }).click();
    const receipt = till.getByRole("dialog", { name: "Vente Enregistrée" });
    await visible(receipt);
    await receipt.getByRole("radio", { name: "80 mm (POS)" }).click();
    await receipt.getByRole("button", { name: "Imprimer (80 mm)" }).click();
    await visible(till.getByText("Ticket envoyé à l'imprimante (Thermique 80 mm (Ticket Standard POS)) !"));
    // The script installed when this till was opened keeps what the page prints. With nothing
    // printed, the empty text makes the checks below fail plainly.
    const printed = (await outside(till)).printed.at(-1)?.html ?? "";
    expect(printed).toContain(header);
    expect(printed).toContain(footer);
    // The whole base64 text is compared, so the ticket must carry the very image the service
    // stored.
    expect(printed).toContain(`src="data:image/png;base64,${logo}"`);

    // Narrow: the sections at 600 to look at, and every screen and dialog at 360 for axe.
    await gone(page.getByText("Reçu enregistré. Il s'applique à toutes vos caisses."));
    await page.setViewportSize({ width: 600, height: 900 });
    await shoot(page, "receipt-settings-600");
    await openSection(page, "Succursales & Vendeurs", "Succursales");
    await visible(page.getByRole("heading", { name: "Mes Succursales" }));
    await shoot(page, "branches-sellers-600");
    await page.setViewportSize({ width: 360, height: 740 });
    await checkAccessibility(page, "branches and sellers at 360");
    const dialogsAt360: { open: () => Promise<void>; name: string }[] = [
      { open: () => page.getByRole("button", { name: "Ajouter une Succursale" }).click(), name: "Nouvelle Succursale" },
      { open: () => branchRow.getByRole("button", { name: `Modifier la succursale ${branchName}` }).click(), name: `Modifier : ${branchName}` },
      { open: () => page.getByRole("button", { name: "Créer un Vendeur" }).click(), name: "Nouveau Vendeur" },
      { open: () => sellerRow.getByRole("button", { name: `Affecter / Modifier la succursale de ${newSeller.fullName}` }).click(), name: "Modifier le Vendeur" },
      { open: () => sellerRow.getByRole("button", { name: `Supprimer ${newSeller.fullName}` }).click(), name: "Supprimer ce vendeur ?" },
      {
        // The new seller's connection was ended above, so the first one listed is taken, whoever
        // it belongs to, and its button is matched by its first word only.
        open: () => page.getByTestId("live-connection").first().getByRole("button", { name: /^Déconnecter/ }).click(),
        name: "Déconnecter la session vendeur ?",
      },
    ];
    for (const { open, name } of dialogsAt360) {
      await open();
      const shown = page.getByRole("dialog", { name });
      await visible(shown);
      await checkAccessibility(page, `${name} at 360`);
      // Files are numbered by position, since the titles hold characters unfit for file names:
      // "Nouveau Vendeur" gives dialog-360-2. Reordering the list renames the pictures.
      await shoot(page, `dialog-360-${dialogsAt360.findIndex((d) => d.name === name)}`, false);
      // Each dialog is cancelled, so neither the deletion nor the disconnection happens, and it
      // must be gone before the next button can be clicked.
      await shown.getByRole("button", { name: "Annuler" }).click();
      await gone(shown);
    }
    await openSection(page, "Reçus & Boutique", "Reçus");
    await visible(page.getByRole("heading", { name: "Personnaliser mes reçus" }));
    await checkAccessibility(page, "receipt settings at 360");
    expect(violations).toEqual([]);
  });
});
