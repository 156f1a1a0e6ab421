/**
 * The worker that parses long service answers off the page's thread: it receives { id, text }
 * and answers with the text's parts, one message each, then { id, end: true }, or
 * { id, error } for a text that is not JSON.
 */
import { splitJson } from "./json_parts";
import type { WorkerAnswer, WorkerRequest } from "./off_thread_json";

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, text } = event.data;
  let parts;
  try {
    parts = splitJson(text);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    return;
  }
  for (const part of parts) scope.postMessage({ id, part });
  scope.postMessage({ id, end: true });
};
