/**
 * The comparisons a merge makes between local records and the answer's copies, made ahead in
 * slices: the merge itself then runs in one short step (it must, to read and write the store's
 * lists with nothing in between) and finds each answer ready. Records are frozen, so an answer
 * worked out for two records stays true. The answer's records come with their stored texts
 * (see `pull_answer`), so none is worked out here.
 */
import type { Json, JsonObject } from "../models/models";
import { TaskSlice, eachInSlices } from "./task_slices";

export interface JsonRecord {
  readonly id: string;
  toJson(): JsonObject;
}

/** Same JSON form: the records say the same thing. */
export function sameJson(a: JsonRecord, b: JsonRecord): boolean {
  return a === b || jsonEqual(a.toJson(), b.toJson());
}

export class ContentMatches<T extends JsonRecord> {
  private readonly equal = new WeakMap<T, T>();
  private readonly unequal = new WeakMap<T, T>();

  constructor(private readonly sameContent: (a: T, b: T) => boolean = sameJson) {}

  /** Whether the two records have the same content: the answer worked out ahead, or now. */
  same(a: T, b: T): boolean {
    if (a === b || this.equal.get(a) === b) return true;
    if (this.unequal.get(a) === b) return false;
    return this.sameContent(a, b);
  }

  /**
   * Compares, in slices, each local record with the answer's record of its id (the last one
   * when the id repeats). An answer's record that is the local record itself needs nothing.
   */
  async compare(answer: readonly T[], local: Iterable<T>, slice = new TaskSlice()): Promise<void> {
    if (answer.length === 0) return;
    // Only the local records of the answer's ids (the first of each): a short answer costs one walk of a long list.
    const ids = new Set<string>();
    await eachInSlices(answer, (record) => ids.add(record.id), slice);
    const localOf = new Map<string, T>();
    let held = 0;
    for (const record of local) {
      if (ids.has(record.id) && !localOf.has(record.id)) localOf.set(record.id, record);
      if ((++held & 255) === 0) await slice.step();
    }
    await eachInSlices(
      answer,
      (copy) => {
        const stored = localOf.get(copy.id);
        if (stored === undefined || stored === copy) return;
        if (this.sameContent(stored, copy)) this.equal.set(stored, copy);
        else this.unequal.set(stored, copy);
      },
      slice,
    );
  }
}

function jsonEqual(a: Json | undefined, b: Json | undefined): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b)) return false;
    const left = a as readonly Json[];
    const right = b as readonly Json[];
    return left.length === right.length && left.every((item, index) => jsonEqual(item, right[index]));
  }
  const left = a as JsonObject;
  const right = b as JsonObject;
  const keys = Object.keys(left);
  if (keys.length !== Object.keys(right).length) return false;
  return keys.every((key) => Object.hasOwn(right, key) && jsonEqual(left[key], right[key]));
}
