/**
 * For page tests (jsdom) that run the service in the same process: the page's globals replace
 * Node's binary array classes, and the service tells its byte answers apart with Node's own, so
 * Node's are put back. Import this module before the service starts.
 */
const nodeBytes = Buffer.alloc(0);
globalThis.ArrayBuffer = nodeBytes.buffer.constructor as ArrayBufferConstructor;
globalThis.Uint8Array = (Object.getPrototypeOf(Buffer.prototype) as Uint8Array).constructor as Uint8ArrayConstructor;
