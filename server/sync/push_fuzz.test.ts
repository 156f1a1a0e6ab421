/*
 * Draws random cases of one to five operation kinds, each with an optional change, and pushes them
 * to a running service, once per engine. A valid operation is built first, then its JSON text is
 * rewritten at one place picked from a walk over its members, and the texts are joined into one
 * body. The shop and its stocked product are made before the cases start and are shared by them,
 * so the reads after each case also run over what earlier cases stored.
 */
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isJsonObject, type Json, type JsonObject } from "../../src/core/models/models";
import { expectShopReads } from "../test_support/shop_reads";
import { engines, startTestService, type TestService, type TestShop } from "../test_support/test_service";
import { movementJson, operation, productJson, saleJson } from "../test_support/records";

/**
 * Pushes of a few good operations, some of them changed at one place into something hostile or
 * broken, must never get a 5xx, must apply every unchanged operation, and must leave every list
 * of the shop readable. Reproduce a failure with the FUZZ_SEED it prints.
 */
const seed = Number(process.env.FUZZ_SEED ?? Math.floor(Math.random() * 2 ** 31));
/**
 * The fallback applies only when FUZZ_RUNS is unset. A much larger count also needs a longer test
 * timeout, which is fixed at two minutes for all cases together.
 */
const numRuns = Number(process.env.FUZZ_RUNS ?? 250);

type Kind = "sale" | "movement" | "product" | "category" | "period";

/**
 * Builds a valid operation with new ids on each call. Sales and movements point at the shared
 * product, while "product" creates another one. The ids come partly from random sources outside
 * fast-check, so a repeated seed brings back the kinds and changes but not the same ids.
 */
function freshOperation(kind: Kind, shop: TestShop, productId: string, index: number): JsonObject {
  switch (kind) {
    case "sale":
      return operation("create_sale", saleJson(shop.tenantId, shop.cashierId, productId));
    case "movement":
      return operation("stock_movement", movementJson(shop.tenantId, productId, { quantityChange: -1 }));
    case "product":
      return operation("product_upsert", { tenantId: shop.tenantId, product: productJson(shop.tenantId) });
    case "category":
      return operation("category_upsert", { tenantId: shop.tenantId, category: { id: `cat-f${index}`, name: "Fuzz", icon: "x" } });
    case "period":
      return operation("open_session", {
        id: `SES-${index}-${Math.random().toString(36).slice(2)}`,
        tenantId: shop.tenantId,
        cashierId: shop.cashierId,
        cashierName: "V",
        openedAt: "2026-03-01T08:00:00.000",
        openingBalanceHtg: 500,
        openingBalanceUsd: 0,
      });
  }
}

/** A hostile value, described small (so that a failing case prints small), and written by `hostileText`. */
type Hostile =
  | { readonly json: string }
  | { readonly around: string }
  | { readonly long: number }
  | { readonly lists: number }
  | { readonly objects: number }
  | { readonly text: string }
  | { readonly number: number };

/**
 * The weights add up to 12, so the fixed JSON texts and the odd characters together make up about
 * half of the values drawn.
 */
const hostile: fc.Arbitrary<Hostile> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom("1e400", "-1e400", "1e308", "-1e308", "-0", "null", "true", "[]", "{}", '""', "0", "-1", "3.5").map((json) => ({ json })) },
  { weight: 3, arbitrary: fc.constantFrom("\u0000", "\u0001", "\u001f", "\u007f", "\u0085", "\ud800", "\n").map((around) => ({ around })) },
  { weight: 1, arbitrary: fc.integer({ min: 100, max: 200_000 }).map((long) => ({ long })) },
  { weight: 2, arbitrary: fc.integer({ min: 40, max: 20_000 }).map((lists) => ({ lists })) },
  { weight: 1, arbitrary: fc.integer({ min: 40, max: 20_000 }).map((objects) => ({ objects })) },
  { weight: 1, arbitrary: fc.string({ maxLength: 40 }).map((text) => ({ text })) },
  { weight: 1, arbitrary: fc.double().map((number) => ({ number })) },
);

/**
 * Returns JSON text and not a value, because some cases don't survive serializing: JSON.stringify
 * writes Infinity as null and -0 as 0. Each result is valid JSON by itself, so the push body still
 * parses; `lists: 3` gives `[[[]]]`. A drawn NaN fails the `> 0` test and becomes "-1e400".
 */
function hostileText(value: Hostile): string {
  if ("json" in value) return value.json;
  if ("around" in value) return JSON.stringify(`a${value.around}b`);
  if ("long" in value) return JSON.stringify("x".repeat(value.long));
  if ("lists" in value) return `${"[".repeat(value.lists)}${"]".repeat(value.lists)}`;
  if ("objects" in value) return `${'{"a":'.repeat(value.objects)}1${"}".repeat(value.objects)}`;
  if ("text" in value) return JSON.stringify(value.text);
  return Number.isFinite(value.number) ? JSON.stringify(value.number) : value.number > 0 ? "1e400" : "-1e400";
}

type Change = { readonly how: "replace" | "add"; readonly at: number; readonly value: Hostile } | { readonly how: "remove"; readonly at: number };

const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ how: fc.constant("replace" as const), at: fc.nat(), value: hostile }),
  fc.record({ how: fc.constant("add" as const), at: fc.nat(), value: hostile }),
  fc.record({ how: fc.constant("remove" as const), at: fc.nat() }),
);

const pushCase = fc.array(fc.record({ kind: fc.constantFrom<Kind>("sale", "movement", "product", "category", "period"), change: fc.option(change, { nil: undefined, freq: 2 }) }), {
  minLength: 1,
  maxLength: 5,
});

type Path = readonly (string | number)[];

/** Every place in the value (each key of each object, each element of each list). */
function pathsOf(value: Json): Path[] {
  const paths: Path[] = [];
  // An explicit stack takes the place of recursion. The visiting order depends only on the value's
  // shape, so the same `at` picks the same place on a rerun. `{"a":[1]}` gives the paths `["a"]`
  // and `["a",0]`; the root has no path, so the whole operation is never replaced.
  const pending: [Json, Path][] = [[value, []]];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [item, path] = next;
    const entries: [string | number, Json][] = Array.isArray(item)
      ? (item as Json[]).map((element, index) => [index, element])
      : isJsonObject(item)
        ? Object.entries(item).flatMap(([key, element]) => (element === undefined ? [] : [[key, element] as [string, Json]]))
        : [];
    for (const [key, element] of entries) {
      paths.push([...path, key]);
      pending.push([element, [...path, key]]);
    }
  }
  return paths;
}

const marker = "§hostile§";

/** The operation's JSON text with the change made at one of its places (mostly in its record). */
function changedText(op: JsonObject, how: Change): string {
  const copy = JSON.parse(JSON.stringify(op)) as Record<string, unknown>;
  const all = pathsOf(copy as JsonObject);
  const inRecord = all.filter((path) => path[0] === "payload" && path.length > 1);
  // One number makes both choices: its remainder by 4 picks the set of paths, and its quotient
  // picks the path. With `at` 9 the remainder is 1, so the place lies inside the payload, and the
  // quotient 2 takes the third path there.
  const paths = how.at % 4 === 0 ? all : inRecord;
  const path = paths[Math.floor(how.at / 4) % paths.length] ?? [];
  let parent: unknown = copy;
  for (const key of path.slice(0, -1)) parent = (parent as Record<string | number, unknown>)[key];
  const last = path.at(-1) ?? "id";
  const target = parent as Record<string | number, unknown>;
  if (how.how === "remove") {
    // Splicing closes the gap; `delete` on a list would leave a hole that JSON.stringify writes as
    // null.
    if (Array.isArray(target)) target.splice(Number(last), 1);
    else delete target[last];
    return JSON.stringify(copy);
  }
  if (how.how === "replace") target[last] = marker;
  else if (Array.isArray(target)) target.push(marker);
  else target[`extra${String(last)}`] = marker;
  // The marker is searched with its quotes, so that the hostile text stands as a bare JSON value.
  // A function supplies the replacement because a plain string would have sequences such as `$&`
  // interpreted.
  return JSON.stringify(copy).replace(JSON.stringify(marker), () => hostileText(how.value));
}

describe.each(engines)("mutated pushes on %s", (engine) => {
  let service: TestService;
  let shop: TestShop;
  let productId: string;
  beforeAll(async () => {
    service = await startTestService(engine);
    shop = await service.makeShop("Marché Fuzz");
    const product = productJson(shop.tenantId, { stockQuantity: 1_000_000, branchStocks: { "BR-01": 1_000_000 } });
    productId = product.id;
    await service.call("POST", "/api/catalog/upsert", { token: shop.managerToken, body: { tenantId: shop.tenantId, product } });
  });
  afterAll(() => service.close());

  it(`never fails a push and keeps the shop readable (seed ${seed}, ${numRuns} cases)`, { timeout: 120_000 }, async () => {
    // Counts on across all cases, shrinking included, so category ids such as "cat-f7" don't come
    // back in a later push.
    let index = 0;
    const property = fc.asyncProperty(pushCase, async (items) => {
      const operations = items.map((item) => ({ op: freshOperation(item.kind, shop, productId, index++), change: item.change }));
      const texts = operations.map(({ op, change }) => (change === undefined ? JSON.stringify(op) : changedText(op, change)));
      const body = `{"tenantId":${JSON.stringify(shop.tenantId)},"operations":[${texts.join(",")}]}`;
      const answer = await service.call("POST", "/api/sync/push", { token: shop.managerToken, body });
      expect(answer.status).toBe(200);
      const result = answer.body as { syncedIds: string[]; rejected: unknown[] };
      // Each operation must be answered once, as synced or rejected, even one whose own id was
      // removed or replaced.
      expect(result.syncedIds.length + result.rejected.length).toBe(operations.length);
      // Changed operations may end up in either list, since a change such as an added key can be
      // harmless.
      for (const { op, change } of operations) if (change === undefined) expect(result.syncedIds).toContain(op.id);
      await expectShopReads(service, shop);
    });
    try {
      await fc.assert(property, { seed, numRuns });
    } catch (error) {
      throw new Error(`Mutated pushes failed; run again with FUZZ_SEED=${seed}.\n${error instanceof Error ? error.message : String(error)}`);
    }
  });
});
