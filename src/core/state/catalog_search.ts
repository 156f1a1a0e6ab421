/**
 * The reads of the loaded catalogue that the till makes on every keystroke, scan and rebuild:
 * the filtered grid, the look-up of a scanned code and the product count of a category; and
 * the back office's catalogue list, which also searches the category name.
 *
 * A `CatalogIndex` belongs to one products array (the catalogue replaces its array on every
 * change and never changes one in place), is made on first use and built lazily, part by part.
 * The lower-cased texts a search compares are worked out once per product record (records are
 * frozen, so a record kept across reloads and pulls keeps its texts), so a keystroke only
 * compares texts; a search through the whole list looks through one string that holds them all,
 * and a text typed further looks only among what the last search kept. `prepare` builds the
 * texts ahead, in slices, so the first keystroke finds them made. An index made for an array
 * that differs from the previous one in a few places only (a sale's deduction, a pull that
 * changed a few products) takes over the parts the previous one had built, and its last search,
 * and mends them at those places.
 */
import type { Product } from "../models/models";

/** The id of the pseudo-category that stands for every product. */
export const ALL_CATEGORY_ID = "all";

/** The lower-cased texts of one product that a search compares. */
export interface SearchTexts {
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
  const building = new HaystackBuilder(texts, withCategoryName);
  building.addUntil(() => 1);
  return building.made();
}

/** A haystack made a number of products at a time. */
class HaystackBuilder {
  private readonly parts: string[] = [];
  private readonly starts: Int32Array;
  private at = 0;

  constructor(
    private readonly texts: readonly SearchTexts[],
    private readonly withCategoryName: boolean,
  ) {
    this.starts = new Int32Array(texts.length + 1);
  }

  /** Adds products' parts while `timeLeft()` stays above 0; true once every product's is in. */
  addUntil(timeLeft: () => number): boolean {
    const { texts, parts, starts } = this;
    while (parts.length < texts.length && timeLeft() > 0) {
      const end = Math.min(texts.length, parts.length + PREPARED_PER_CHECK);
      for (let i = parts.length; i < end; i++) {
        const part = haystackPart(texts[i]!, this.withCategoryName);
        starts[i] = this.at;
        parts.push(part);
        this.at += part.length + 1;
      }
    }
    return parts.length === texts.length;
  }

  made(): Haystack {
    this.starts[this.texts.length] = this.at;
    return { text: this.parts.join(SEPARATOR) + SEPARATOR, starts: this.starts };
  }
}

function haystackPart(t: SearchTexts, withCategoryName: boolean): string {
  return withCategoryName ? t.name + SEPARATOR + t.ref + SEPARATOR + t.barcode + SEPARATOR + t.category : t.name + SEPARATOR + t.ref + SEPARATOR + t.barcode;
}

/** `haystack` with the texts of the products at `changed` (in order) replaced by `texts`' ones. */
function mendedHaystack(haystack: Haystack, texts: readonly SearchTexts[], changed: readonly number[], withCategoryName: boolean): Haystack {
  const { text, starts } = haystack;
  const pieces: string[] = [];
  const mended = starts.slice();
  let from = 0;
  let shift = 0;
  for (let n = 0; n < changed.length; n++) {
    const i = changed[n]!;
    pieces.push(text.slice(from, starts[i]), haystackPart(texts[i]!, withCategoryName));
    from = starts[i + 1]! - 1;
    const next = n + 1 < changed.length ? changed[n + 1]! : texts.length;
    shift += pieces[pieces.length - 1]!.length - (starts[i + 1]! - 1 - starts[i]!);
    for (let j = i + 1; j <= next; j++) mended[j] = starts[j]! + shift;
  }
  pieces.push(text.slice(from));
  return { text: pieces.join(""), starts: mended };
}

/**
 * The places, among `candidates` (in list order), of the products whose texts hold `needle`:
 * the texts of no other place are looked at.
 */
export function placesHolding(
  candidates: readonly number[],
  textsAt: (place: number) => SearchTexts,
  needle: string,
  withCategoryName: boolean,
  inCategory: (place: number) => boolean,
): number[] {
  const kept: number[] = [];
  for (const i of candidates) {
    if (!inCategory(i)) continue;
    const t = textsAt(i);
    if (t.name.includes(needle) || t.ref.includes(needle) || t.barcode.includes(needle) || (withCategoryName && t.category.includes(needle))) kept.push(i);
  }
  return kept;
}

function sameTexts(a: SearchTexts, b: SearchTexts): boolean {
  return a === b || (a.name === b.name && a.ref === b.ref && a.barcode === b.barcode && a.category === b.category);
}

/** The two lists of places (each in order, none in both) as one list in order. */
function mergedPlaces(a: readonly number[], b: readonly number[]): number[] {
  if (b.length === 0) return a.slice();
  const merged: number[] = [];
  let i = 0;
  let j = 0;
  while (i < a.length || j < b.length) {
    if (j === b.length || (i < a.length && a[i]! < b[j]!)) merged.push(a[i++]!);
    else merged.push(b[j++]!);
  }
  return merged;
}

/** Asked about places in increasing order, whether each is one of `places` (in order). */
function among(places: readonly number[]): (place: number) => boolean {
  let n = 0;
  return (place) => {
    while (n < places.length && places[n]! < place) n++;
    return places[n] === place;
  };
}

/** A narrowing keeps to the last search's places while they are fewer than one product in this many. */
const SCAN_RATHER_THAN_NARROW = 8;

function allPlaces(count: number): number[] {
  return Array.from({ length: count }, (_, i) => i);
}

/** How many products' texts `prepare` works out between two looks at the clock. */
const PREPARED_PER_CHECK = 500;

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

  /** The texts `prepare` has worked out so far, in list order. */
  private readonly prepared: SearchTexts[] = [];
  /** The till's haystack as `prepare` has made it so far. */
  private building: HaystackBuilder | undefined;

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
      // A change of stock leaves the texts as they were: the haystacks then stay as they are.
      const textsChanged = changed.filter((i) => !sameTexts(previous.texts![i]!, texts[i]!));
      for (const variant of [0, 1] as const) {
        const haystack = previous.haystacks[variant];
        if (haystack !== undefined) this.haystacks[variant] = textsChanged.length === 0 ? haystack : mendedHaystack(haystack, texts, textsChanged, variant === 1);
      }
      // The last search, as it would have been over this array: a text typed further narrows it.
      const last = previous.lastSearch;
      if (last !== undefined) {
        const found = placesHolding(changed, (i) => texts[i]!, last.needle, last.withCategoryName, this.inCategory(last.categoryId));
        const changedSet = new Set(changed);
        const kept = last.kept.filter((i) => !changedSet.has(i));
        this.lastSearch = { ...last, kept: mergedPlaces(kept, found) };
      }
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
    const scannable = !needle.includes(SEPARATOR);
    let kept: number[];
    if (narrowing && !(scannable && this.haystacks[withCategoryName ? 1 : 0] !== undefined && last.kept.length * SCAN_RATHER_THAN_NARROW > products.length)) {
      kept = placesHolding(last.kept, this.textsAt(), needle, withCategoryName, this.inCategory(categoryId));
    } else if (narrowing) {
      // Most products are still candidates: the haystack finds the matches faster than a look at each.
      kept = this.scan(needle, withCategoryName, among(last.kept));
    } else if (scannable) {
      kept = this.scan(needle, withCategoryName, this.inCategory(categoryId));
    } else {
      kept = placesHolding(allPlaces(products.length), this.textsAt(), needle, withCategoryName, this.inCategory(categoryId));
    }
    this.lastSearch = { categoryId, withCategoryName, needle, kept };
    return kept.map((i) => products[i]!);
  }

  /**
   * The places of the products whose texts hold `needle` and that `accept` takes (asked in
   * list order), found through the whole list's haystack.
   */
  private scan(needle: string, withCategoryName: boolean, accept: (place: number) => boolean): number[] {
    const count = this.products.length;
    const variant = withCategoryName ? 1 : 0;
    const { text, starts } = (this.haystacks[variant] ??= haystackOf(this.searchTexts(), withCategoryName));
    const kept: number[] = [];
    let product = 0;
    for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, starts[product])) {
      while (starts[product + 1]! <= at) product++;
      if (accept(product)) kept.push(product);
      product++;
      if (product === count) break;
    }
    return kept;
  }

  private textsAt(): (place: number) => SearchTexts {
    const texts = this.searchTexts();
    return (i) => texts[i]!;
  }

  private inCategory(categoryId: string): (place: number) => boolean {
    const products = this.products;
    return categoryId === ALL_CATEGORY_ID ? () => true : (i) => products[i]!.categoryId === categoryId;
  }

  /**
   * Builds, a slice at a time, what a search needs (each product's texts, the till's haystack),
   * so that the first keystroke only compares. Returns true once all is built; call it again
   * while it returns false, with `timeLeft` telling how long this slice may still run.
   */
  prepare(timeLeft: () => number): boolean {
    if (this.haystacks[0] !== undefined) return true;
    const products = this.products;
    if (this.texts === undefined) {
      const made = this.prepared;
      while (made.length < products.length && timeLeft() > 0) {
        const end = Math.min(products.length, made.length + PREPARED_PER_CHECK);
        for (let i = made.length; i < end; i++) made.push(searchTexts(products[i]!));
      }
      if (made.length < products.length) return false;
      this.texts = made;
    }
    this.building ??= new HaystackBuilder(this.texts, false);
    if (!this.building.addUntil(timeLeft)) return false;
    this.haystacks[0] = this.building.made();
    this.building = undefined;
    return true;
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
