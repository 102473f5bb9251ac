import type { FileShare, OutgoingFile } from "./share";

/** The plugin calls a share makes: write the file to the cache, then hand its address on. */
export interface NativeSharing {
  writeCacheFile(name: string, text: string): Promise<string>;
  share(options: { title: string; files: string[] }): Promise<void>;
}

/** Shares a file through the system's share sheet, from the app's cache directory. */
export class NativeFileShare implements FileShare {
  constructor(private readonly sharing: NativeSharing) {}

  async send(outgoing: OutgoingFile): Promise<"shared" | "downloaded" | "cancelled"> {
    const uri = await this.sharing.writeCacheFile(outgoing.name, outgoing.text);
    try {
      await this.sharing.share({ title: outgoing.name, files: [uri] });
      return "shared";
    } catch (error) {
      // The plugin rejects with "Share canceled" when the sheet is closed unused.
      if (error instanceof Error && /cancel/i.test(error.message)) return "cancelled";
      throw error;
    }
  }
}
