/**
 * Parses a service answer's JSON body. A long one (a pull's thousands of records) is decoded
 * and parsed by a worker, off the page's thread, and comes back in parts, each a short task of
 * the page; a short one, or one on a platform without workers (the tests under Node), is
 * parsed in place.
 * Either way the value and the errors are those of `decodeJson`.
 *
 * A pull's answer can also come back read into its records' stored texts (see `pull_texts`):
 * strings, which cross to the page far more cheaply than the records' object graphs.
 */
import { type Json, JsonFormatError, type JsonObject, decodeJson } from "../models/models";
import { type AnswerBody, bodyLength, bodyText } from "./answer_body";
import { JsonJoiner, type JsonPart } from "./json_parts";
import { type ErrorForm, type PullListKey, type PullTexts, emptyTexts, errorOf } from "./pull_texts";

export interface WorkerRequest {
  readonly id: number;
  readonly body: AnswerBody;
  /** Read into the stored texts of its records, rather than parsed into a value. */
  readonly texts?: true;
}

export type WorkerAnswer =
  | { readonly id: number; readonly part: JsonPart }
  | { readonly id: number; readonly end: true }
  | { readonly id: number; readonly error: string }
  /** A pull's answer without its record lists; then its records' texts in runs, then the end. */
  | { readonly id: number; readonly top: JsonObject }
  | { readonly id: number; readonly key: PullListKey; readonly ids: readonly string[]; readonly texts: readonly string[] }
  | { readonly id: number; readonly failure: ErrorForm };

/** Texts shorter than this are parsed in place: the worker's round trip would cost more. */
const offThreadFrom = 256 * 1024;

interface Waiting {
  /** Takes one answer of the worker; true once the request is settled. */
  readonly receive: (answer: WorkerAnswer) => boolean;
  readonly reject: (error: unknown) => void;
  /** Does the request's work in place, for a worker that failed. */
  readonly inPlace: () => void;
}

/** The worker once started; null when the platform has none or it failed. */
let worker: Worker | null | undefined;
let lastId = 0;
const waiting = new Map<number, Waiting>();

/** The parsed JSON value of `body`; rejects with `JsonFormatError` when it is not JSON. */
export function parseJson(body: AnswerBody): Promise<Json> {
  const parser = bodyLength(body) < offThreadFrom ? undefined : startedWorker();
  if (parser === undefined) return inPlace(body);
  const id = ++lastId;
  return new Promise<Json>((resolve, reject) => {
    const joiner = new JsonJoiner();
    waiting.set(id, {
      receive: (answer) => {
        if ("part" in answer) {
          joiner.add(answer.part);
          return false;
        }
        if ("error" in answer) reject(new JsonFormatError(answer.error));
        else if ("end" in answer) resolve(joiner.value);
        else reject(new Error("The worker answered a parse with a pull's texts."));
        return true;
      },
      reject,
      inPlace: () => void inPlace(body).then(resolve, reject),
    });
    parser.postMessage({ id, body } satisfies WorkerRequest);
  });
}

/**
 * The pull's answer read by the worker into its records' stored texts; rejects as reading the
 * answer in place would. Undefined for a short text, or on a platform without a worker, which
 * the caller then reads in place (`inPlace` too, should the worker fail meanwhile).
 */
export function pullTextsOffThread(body: AnswerBody, inPlace: () => Promise<PullTexts>): Promise<PullTexts> | undefined {
  const reader = bodyLength(body) < offThreadFrom ? undefined : startedWorker();
  if (reader === undefined) return undefined;
  const id = ++lastId;
  return new Promise<PullTexts>((resolve, reject) => {
    let top: JsonObject | undefined;
    const lists = emptyTexts();
    waiting.set(id, {
      receive: (answer) => {
        if ("key" in answer) {
          const into = lists[answer.key];
          for (let i = 0; i < answer.ids.length; i++) {
            into.ids.push(answer.ids[i] as string);
            into.texts.push(answer.texts[i] as string);
          }
          return false;
        }
        if ("top" in answer) {
          top = answer.top;
          return false;
        }
        if ("failure" in answer) reject(errorOf(answer.failure));
        else if ("end" in answer && top !== undefined) resolve({ top, lists });
        else reject(new Error("The worker's answer to a pull came out of order."));
        return true;
      },
      reject,
      inPlace: () => void inPlace().then(resolve, reject),
    });
    reader.postMessage({ id, body, texts: true } satisfies WorkerRequest);
  });
}

function inPlace(body: AnswerBody): Promise<Json> {
  try {
    return Promise.resolve(decodeJson(bodyText(body)));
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
    if (request.receive(answer)) waiting.delete(answer.id);
  } catch (error) {
    waiting.delete(answer.id);
    request.reject(error);
  }
}

/** A worker that failed is not used again; the requests it held are worked in place. */
function failed(broken: Worker): void {
  broken.terminate();
  worker = null;
  for (const [id, request] of waiting) {
    waiting.delete(id);
    request.inPlace();
  }
}
