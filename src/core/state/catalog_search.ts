/**
 * The reads of the loaded catalogue that the till makes on every keystroke, scan and rebuild:
 * the filtered grid, the look-up of a scanned code and the product count of a category; and
 * the back office's catalogue list, which also searches the category name.
 *
 * A `CatalogIndex` belongs to one products array (the catalogue replaces its array on every
 * change and never changes one in place), is made on first use and built lazily, part by part.
 * The lower-cased texts a search compares are worked out once per product record (records are
 * frozen, so a record kept across reloads and pulls keeps its texts), so a keystroke only
 * compares texts; a search through the whole list looks through one string that holds them all. An index made for an array that differs from the previous one in a few
 * places only (a sale's deduction, a pull that changed a few products) takes over the parts
 * the previous one had built and mends them at those places.
 */
import type { Product } from "../models/models";

/** The id of the pseudo-category that stands for every product. */
export const ALL_CATEGORY_ID = "all";

interface SearchTexts {
  readonly name: string;
  readonly ref: string;
  readonly barcode: string;
  readonly category: string;
}

const textsOfRecord = new WeakMap<Product, SearchTexts>();

function searchTexts(product: Product): SearchTexts {
  let texts = textsOfRecord.get(product);
  if (texts === undefined) {
    texts = {
      name: product.name.toLowerCase(),
      ref: product.ref.toLowerCase(),
      barcode: product.barcode.toLowerCase(),
      category: product.categoryName.toLowerCase(),
    };
    textsOfRecord.set(product, texts);
  }
  return texts;
}

/**
 * Every product's searched texts in one string, in list order, each text and each product
 * followed by a NUL, and where each product's texts start (one more place: the string's end).
 * A text without a NUL found in it lies within one text of one product.
 */
interface Haystack {
  readonly text: string;
  readonly starts: Int32Array;
}

const SEPARATOR = "\u0000";

function haystackOf(texts: readonly SearchTexts[], withCategoryName: boolean): Haystack {
  const parts: string[] = [];
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    const t = texts[i]!;
    const part = withCategoryName ? t.name + SEPARATOR + t.ref + SEPARATOR + t.barcode + SEPARATOR + t.category : t.name + SEPARATOR + t.ref + SEPARATOR + t.barcode;
    starts[i] = at;
    parts.push(part);
    at += part.length + 1;
  }
  starts[texts.length] = at;
  return { text: parts.join(SEPARATOR) + SEPARATOR, starts };
}

/** Where each code and reference first appears in the list. */
interface CodeIndex {
  readonly byBarcode: ReadonlyMap<string, number>;
  readonly byLowerRef: ReadonlyMap<string, number>;
}

const indexOfArray = new WeakMap<readonly Product[], CatalogIndex>();
/** The index made last, which the next one may take its parts from. */
let lastMade: CatalogIndex | undefined;

/** Beyond this many changed places, an index is built anew rather than mended. */
const MENDABLE_CHANGES = 64;

export class CatalogIndex {
  private texts: readonly SearchTexts[] | undefined;
  private codes: CodeIndex | undefined;
  private counts: ReadonlyMap<string, number> | undefined;
  /** The texts searched by the till, then with the category name (the back office's). */
  private haystacks: [Haystack | undefined, Haystack | undefined] = [undefined, undefined];
  /** The last search with a text, and the places of the products it kept. */
  private lastSearch: { readonly categoryId: string; readonly withCategoryName: boolean; readonly needle: string; readonly kept: readonly number[] } | undefined;

  private constructor(readonly products: readonly Product[]) {}

  /** The index of this very array (made once per array). */
  static of(products: readonly Product[]): CatalogIndex {
    let index = indexOfArray.get(products);
    if (index === undefined) {
      index = new CatalogIndex(products);
      if (lastMade !== undefined) index.takeOver(lastMade);
      indexOfArray.set(products, index);
      lastMade = index;
    }
    return index;
  }

  /** Takes the built parts of `previous` when its array differs from this one in a few places only. */
  private takeOver(previous: CatalogIndex): void {
    const before = previous.products;
    const after = this.products;
    if (before.length !== after.length) return;
    const changed: number[] = [];
    for (let i = 0; i < after.length; i++) {
      if (before[i] === after[i]) continue;
      if (changed.length === MENDABLE_CHANGES) return;
      changed.push(i);
    }
    if (previous.texts !== undefined) {
      const texts = previous.texts.slice();
      for (const i of changed) texts[i] = searchTexts(after[i]!);
      this.texts = texts;
    }
    const sameCodes = changed.every(
      (i) => before[i]!.barcode === after[i]!.barcode && searchTexts(before[i]!).ref === searchTexts(after[i]!).ref,
    );
    if (previous.codes !== undefined && sameCodes) this.codes = previous.codes;
    if (previous.counts !== undefined) {
      const counts = new Map(previous.counts);
      for (const i of changed) {
        const was = before[i]!.categoryId;
        const is = after[i]!.categoryId;
        if (was === is) continue;
        counts.set(was, (counts.get(was) ?? 0) - 1);
        counts.set(is, (counts.get(is) ?? 0) + 1);
      }
      this.counts = counts;
    }
  }

  /**
   * In list order, the products of the category ("all": every one) whose lower-cased name,
   * reference or barcode contains the lower-cased query; an empty query keeps them all.
   */
  filter(categoryId: string, query: string): Product[] {
    return this.matching(categoryId, query, false);
  }

  /**
   * The back office's catalogue list: as `filter`, with the query trimmed and the category name
   * searched as well.
   */
  filterWithCategoryName(categoryId: string, query: string): Product[] {
    return this.matching(categoryId, query.trim(), true);
  }

  private matching(categoryId: string, query: string, withCategoryName: boolean): Product[] {
    const products = this.products;
    const everyCategory = categoryId === ALL_CATEGORY_ID;
    if (query === "") {
      return everyCategory ? products.slice() : products.filter((p) => p.categoryId === categoryId);
    }
    const needle = query.toLowerCase();
    // A keystroke that extends the last search looks only among what that search kept.
    const last = this.lastSearch;
    const narrowing = last !== undefined && last.categoryId === categoryId && last.withCategoryName === withCategoryName && needle.startsWith(last.needle);
    const candidates = narrowing ? last.kept : undefined;
    const kept = candidates === undefined && !needle.includes(SEPARATOR) ? this.scan(categoryId, needle, withCategoryName) : this.look(candidates, categoryId, needle, withCategoryName);
    this.lastSearch = { categoryId, withCategoryName, needle, kept };
    return kept.map((i) => products[i]!);
  }

  /** The places of the products whose texts hold `needle`, found through the whole list's haystack. */
  private scan(categoryId: string, needle: string, withCategoryName: boolean): number[] {
    const products = this.products;
    const everyCategory = categoryId === ALL_CATEGORY_ID;
    const variant = withCategoryName ? 1 : 0;
    const { text, starts } = (this.haystacks[variant] ??= haystackOf(this.searchTexts(), withCategoryName));
    const kept: number[] = [];
    let product = 0;
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, starts[product])) {
      while (starts[product + 1]! <= at) product++;
      if (everyCategory || products[product]!.categoryId === categoryId) kept.push(product);
      product++;
      if (product === products.length) break;
    }
    return kept;
  }

  /** The places, among `candidates` (every place when undefined), of the products whose texts hold `needle`. */
  private look(candidates: readonly number[] | undefined, categoryId: string, needle: string, withCategoryName: boolean): number[] {
    const products = this.products;
    const everyCategory = categoryId === ALL_CATEGORY_ID;
    const texts = this.searchTexts();
    const count = candidates === undefined ? products.length : candidates.length;
    const kept: number[] = [];
    for (let n = 0; n < count; n++) {
      const i = candidates === undefined ? n : candidates[n]!;
      if (!everyCategory && products[i]!.categoryId !== categoryId) continue;
      const t = texts[i]!;
      if (t.name.includes(needle) || t.ref.includes(needle) || t.barcode.includes(needle) || (withCategoryName && t.category.includes(needle))) kept.push(i);
    }
    return kept;
  }

  /**
   * The first product, in list order, whose barcode equals the trimmed code exactly or whose
   * reference equals it without regard to letter case.
   */
  findByCode(code: string): Product | undefined {
    const trimmed = code.trim();
    const codes = this.codeIndex();
    const byBarcode = codes.byBarcode.get(trimmed);
    const byRef = codes.byLowerRef.get(trimmed.toLowerCase());
    if (byBarcode === undefined && byRef === undefined) return undefined;
    return this.products[Math.min(byBarcode ?? Infinity, byRef ?? Infinity)];
  }

  /** The number of products of a category; every product for "all". */
  countFor(categoryId: string): number {
    if (categoryId === ALL_CATEGORY_ID) return this.products.length;
    if (this.counts === undefined) {
      const counts = new Map<string, number>();
      for (const product of this.products) counts.set(product.categoryId, (counts.get(product.categoryId) ?? 0) + 1);
      this.counts = counts;
    }
    return this.counts.get(categoryId) ?? 0;
  }

  private searchTexts(): readonly SearchTexts[] {
    this.texts ??= this.products.map(searchTexts);
    return this.texts;
  }

  private codeIndex(): CodeIndex {
    if (this.codes === undefined) {
      const byBarcode = new Map<string, number>();
      const byLowerRef = new Map<string, number>();
      const products = this.products;
      for (let i = 0; i < products.length; i++) {
        const product = products[i]!;
        if (!byBarcode.has(product.barcode)) byBarcode.set(product.barcode, i);
        const ref = searchTexts(product).ref;
        if (!byLowerRef.has(ref)) byLowerRef.set(ref, i);
      }
      this.codes = { byBarcode, byLowerRef };
    }
    return this.codes;
  }
}
