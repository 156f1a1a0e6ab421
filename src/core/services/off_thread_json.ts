/**
 * Parses a service answer's JSON text. A long one (a pull's thousands of records) is parsed by
 * a worker, off the page's thread, and comes back in parts, each a short task of the page; a
 * short one, or one on a platform without workers (the tests under Node), is parsed in place.
 * Either way the value and the errors are those of `decodeJson`.
 */
import { type Json, JsonFormatError, decodeJson } from "../models/models";
import { JsonJoiner, type JsonPart } from "./json_parts";

export interface WorkerRequest {
  readonly id: number;
  readonly text: string;
}

export type WorkerAnswer =
  | { readonly id: number; readonly part: JsonPart }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly error: string };

/** Texts shorter than this are parsed in place: the worker's round trip would cost more. */
const offThreadFrom = 256 * 1024;

interface Waiting {
  readonly text: string;
  readonly joiner: JsonJoiner;
  readonly resolve: (value: Json) => void;
  readonly reject: (error: unknown) => void;
}

/** The worker once started; null when the platform has none or it failed. */
let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, Waiting>();

/** The parsed JSON value of `text`; rejects with `JsonFormatError` when it is not JSON. */
export function parseJson(text: string): Promise<Json> {
  const parser = text.length < offThreadFrom ? undefined : startedWorker();
  if (parser === undefined) return inPlace(text);
  const id = ++lastId;
  return new Promise<Json>((resolve, reject) => {
    waiting.set(id, { text, joiner: new JsonJoiner(), resolve, reject });
    parser.postMessage({ id, text } satisfies WorkerRequest);
  });
}

function inPlace(text: string): Promise<Json> {
  try {
    return Promise.resolve(decodeJson(text));
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

function startedWorker(): Worker | undefined {
  if (worker === undefined) {
    worker = null;
    if (typeof Worker === "undefined") return undefined;
    try {
      const started = new Worker(new URL("./json_parts_worker.ts", import.meta.url), { type: "module" });
      started.onmessage = (event: MessageEvent<WorkerAnswer>) => received(event.data);
      started.onerror = () => failed(started);
      worker = started;
    } catch {
      return undefined;
    }
  }
  return worker ?? undefined;
}

function received(answer: WorkerAnswer): void {
  const request = waiting.get(answer.id);
  if (request === undefined) return;
  try {
    if ("part" in answer) {
      request.joiner.add(answer.part);
      return;
    }
    waiting.delete(answer.id);
    if ("error" in answer) request.reject(new JsonFormatError(answer.error));
    else request.resolve(request.joiner.value);
  } catch (error) {
    waiting.delete(answer.id);
    request.reject(error);
  }
}

/** A worker that failed is not used again; the texts it held are parsed in place. */
function failed(broken: Worker): void {
  broken.terminate();
  worker = null;
  for (const [id, request] of waiting) {
    waiting.delete(id);
    inPlace(request.text).then(request.resolve, request.reject);
  }
}
