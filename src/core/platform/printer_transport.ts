/**
 * What the page's printer channel needs of a way to reach a printer (Web Serial, Web Bluetooth):
 * the printers this origin was granted, a new grant from the user's tap, and sending a print
 * job's bytes. Failures are platform errors with a French sentence for the seller.
 */
import { PlatformException } from "./method_channel";

export type PrinterKind = "serial" | "bluetooth";

/** A granted printer as the channel lists it. */
export interface GrantedPrinter {
  /** Stable across restarts while the grant lasts: the stored choice finds it again. */
  readonly address: string;
  readonly name: string;
}

export interface PrinterTransport {
  readonly kind: PrinterKind;
  /** Whether the page may use it (the browser has it and the permissions policy allows it). */
  readonly allowed: boolean;
  /** The printers granted to this origin, in a stable order. */
  granted(): Promise<GrantedPrinter[]>;
  /** Asks the user to grant one more printer; must run from a tap. Undefined when the user cancels. */
  request(): Promise<GrantedPrinter | undefined>;
  /** Whether `address` names one of this transport's printers. */
  owns(address: string): boolean;
  /** Sends `bytes` to the printer at `address`. */
  send(address: string, bytes: Uint8Array): Promise<void>;
}

export const printerFailures = {
  notFound: () => new PlatformException("notFound", "Imprimante introuvable : autorisez-la de nouveau dans « Imprimante »."),
  notOpened: () => new PlatformException("openFailed", "Le port de l'imprimante ne s'ouvre pas."),
  noAnswer: () => new PlatformException("timeout", "L'imprimante ne répond pas."),
  writeFailed: () => new PlatformException("writeFailed", "L'envoi à l'imprimante a échoué."),
  notPrintable: () => new PlatformException("notPrintable", "Cet appareil ne reçoit pas d'impression."),
} as const;

/** `work`, or `failure()` raised when it has not settled within `ms`. */
export async function within<T>(work: Promise<T>, ms: number, failure: () => Error): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(failure()), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Whether the user closed the browser's chooser without picking a device. */
export function isCancelledChoice(error: unknown): boolean {
  return typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotFoundError";
}
