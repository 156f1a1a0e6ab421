/*
 * Registers manager-only routes that create or update a branch and replace the shop's settings and
 * receipt texts. The shop id used for writing comes from the signed-in principal, not from the
 * body. The branch routes parse the body, then check its shop id, and only then touch the
 * database; the settings route finishes its validation before its single update. Failures leave as
 * thrown HTTP errors, so a success reply means the write was awaited.
 */
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { Branch } from "../../src/core/models/models";
import { requireRecordShop, roles } from "../auth/access";
import type { ServiceContext } from "../app/service_context";
import { rememberDigest } from "../catalog/catalog_store";
import { decode, jsonObject } from "../http/body_schemas";
import { badRequest, conflict, forbidden, messages } from "../http/http_error";
import { allow } from "../http/route_access";
import { contentDigest, readRecord } from "../records/record_reading";
import { insertBranchIfAbsent, updateBranch } from "../shops/branch_store";
import { findTenant } from "../shops/shop_store";

const settingsBody = z.object({
  commercialName: z.string().max(200),
  nifCif: z.string().max(100),
  phone: z.string().max(100),
  address: z.string().max(500),
  receiptHeader: z.string().max(2000),
  receiptFooter: z.string().max(2000),
  receiptLogo: z.string(),
});

export const maxLogoBytes = 153_600;
const logoPattern = /^data:image\/(png|webp|jpeg);base64,([A-Za-z0-9+/]*={0,2})$/;

/** "" or a PNG, WebP or JPEG data URI of at most 153,600 bytes once decoded. */
export function checkReceiptLogo(logo: string): void {
  if (logo === "") return;
  const match = logoPattern.exec(logo);
  const data = match?.[2];
  if (data === undefined || data.length % 4 !== 0) throw badRequest("Logo invalide : utilisez une image PNG, WebP ou JPEG.");
  // Four base64 characters carry three bytes, and each "=" at the end means one byte less. For 8
  // characters ending in "==", 8 / 4 * 3 - 2 gives 4 bytes, so the size is known without decoding.
  const padding = data.endsWith("==") ? 2 : data.endsWith("=") ? 1 : 0;
  if ((data.length / 4) * 3 - padding > maxLogoBytes) throw badRequest("Logo trop volumineux (150 Ko au maximum).");
}

export function registerShopRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  const managers = allow(roles.manager);

  app.post("/api/branches/create", managers, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(jsonObject, request.body);
    // The parsed branch supplies only its id; the body as received is what goes to the store.
    const branch = readRecord((o) => Branch.fromJson(o), body, "Succursale");
    requireRecordShop(principal, body.tenantId);
    const tenant = await findTenant(db, tenantId);
    // An unknown shop and an unconfirmed email get the same refusal, before anything is inserted.
    if (tenant === undefined || tenant.is_email_verified === 0) throw forbidden(messages.emailGateBranch);
    if (!(await insertBranchIfAbsent(db, tenantId, body, branch.id))) {
      throw conflict("Une succursale avec cet identifiant existe déjà.");
    }
    return { success: true };
  });

  app.put("/api/branches/update", managers, async (request) => {
    const { principal } = request;
    const tenantId = principal.tenantId;
    const body = decode(jsonObject, request.body);
    const branch = readRecord((o) => Branch.fromJson(o), body, "Succursale");
    requireRecordShop(principal, body.tenantId);
    await updateBranch(db, tenantId, body, branch.id);
    // Taken from the raw body once the update has been awaited, so an update that throws leaves no
    // new digest.
    await rememberDigest(db, tenantId, "branch", branch.id, contentDigest(body));
    return { success: true };
  });

  // The schema requires each field and the update overwrites each column, so a caller must send
  // unchanged values too. Lengths are checked before trimming, and a name made of spaces alone is
  // refused.
  app.put("/api/tenant/settings", managers, async (request) => {
    const tenantId = request.principal.tenantId;
    const body = decode(settingsBody, request.body);
    const commercialName = body.commercialName.trim();
    if (commercialName === "") throw badRequest(messages.commercialNameRequired);
    checkReceiptLogo(body.receiptLogo);
    await db
      .updateTable("tenants")
      .set({
        commercial_name: commercialName,
        nif_cif: body.nifCif.trim(),
        phone: body.phone.trim(),
        address: body.address.trim(),
        receipt_header: body.receiptHeader.trim(),
        receipt_footer: body.receiptFooter.trim(),
        receipt_logo: body.receiptLogo,
      })
      .where("id", "=", tenantId)
      .execute();
    return { success: true };
  });
}
