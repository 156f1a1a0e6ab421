/**
 * The worker that parses long service answers off the page's thread. It receives { id, body }
 * (the answer's text, or its bytes, which it decodes) and answers with the text's parts, one
 * message each, then { id, end: true }, or { id, error } for a text that is not JSON. A pull's
 * answer, { id, body, texts: true }, comes back as { id, top }, then its records' ids and
 * stored texts in runs, then { id, end: true }; or { id, failure } at the first record it
 * cannot read.
 */
import { bodyText } from "./answer_body";
import { splitJson } from "./json_parts";
import type { WorkerAnswer, WorkerRequest } from "./off_thread_json";
import { addTexts, errorForm, listElements, parsedAnswer, pullListKeys, topOf } from "./pull_texts";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

/** Records per message of texts. */
const recordsPerRun = 500;

scope.onmessage = (event) => {
  const { id, body, texts } = event.data;
  const text = bodyText(body);
  if (texts === true) sendTexts(id, text);
  else sendParts(id, text);
};

function sendParts(id: number, text: string): void {
  let parts;
  try {
    parts = splitJson(text);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  for (const part of parts) scope.postMessage({ id, part });
  scope.postMessage({ id, end: true });
}

/** Reads every record before sending any, so that an unreadable one sends nothing but the failure. */
function sendTexts(id: number, text: string): void {
  const runs: WorkerAnswer[] = [];
  let top;
  try {
    const answer = parsedAnswer(text);
    top = topOf(answer);
    for (const key of pullListKeys) {
      const elements = listElements(answer, key);
      for (let start = 0; start < elements.length; start += recordsPerRun) {
        const run = { ids: [], texts: [] };
        addTexts(run, key, elements, start, Math.min(elements.length, start + recordsPerRun));
        runs.push({ id, key, ...run });
      }
    }
  } catch (error) {
    scope.postMessage({ id, failure: errorForm(error) });
    return;
  }
  scope.postMessage({ id, top });
  for (const run of runs) scope.postMessage(run);
  scope.postMessage({ id, end: true });
}
