/**
 * Files in the application's temporary directory, written where the native host can read them.
 * A page cannot write the device's files itself, so each step goes over the "tessiro/files"
 * channel: "temporaryDirectory" answers the directory's absolute path; "openWrite" {"path"}
 * creates the file or empties it; "append" {"path", "bytes": base64} adds bytes at its end;
 * "close" {"path"} answers once everything written has reached the disk.
 */
import { MethodChannel } from "./method_channel";

/** A file being written from its start. */
export interface FileSink {
  append(bytes: Uint8Array): Promise<void>;
  /** Resolves once the file is written. */
  close(): Promise<void>;
}

export interface TemporaryFiles {
  /** The absolute path of the application's temporary directory. */
  temporaryDirectory(): Promise<string>;
  /** Opens the file for writing from its start (creating it, or emptying what it held). */
  openForWriting(path: string): Promise<FileSink>;
}

/** Base64 of the bytes, in slices small enough for `String.fromCharCode`. */
export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  const slice = 0x8000;
  for (let start = 0; start < bytes.length; start += slice) {
    binary += String.fromCharCode(...bytes.subarray(start, start + slice));
  }
  return btoa(binary);
}

/** The temporary files of the native host, through its "tessiro/files" channel. */
export function nativeTemporaryFiles(channel: MethodChannel = new MethodChannel("tessiro/files")): TemporaryFiles {
  return {
    async temporaryDirectory(): Promise<string> {
      const path = await channel.invokeMethod("temporaryDirectory");
      if (typeof path !== "string" || path === "") throw new Error("The native host named no temporary directory");
      return path;
    },
    async openForWriting(path: string): Promise<FileSink> {
      await channel.invokeMethod("openWrite", { path });
      return {
        append: async (bytes) => {
          await channel.invokeMethod("append", { path, bytes: toBase64(bytes) });
        },
        close: async () => {
          await channel.invokeMethod("close", { path });
        },
      };
    },
  };
}
