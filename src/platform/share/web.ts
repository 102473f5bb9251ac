import type { FileShare, OutgoingFile } from "./share";

/**
 * Phones share the file through the Web Share API where it takes files; everywhere else, and when
 * sharing is refused, the file downloads.
 */
export class WebFileShare implements FileShare {
  async send(outgoing: OutgoingFile): Promise<"shared" | "downloaded" | "cancelled"> {
    const file = new File([outgoing.text], outgoing.name, { type: outgoing.type });
    if (onPhone() && navigator.canShare?.({ files: [file] })) {
      try {
        await navigator.share({ files: [file], title: outgoing.name });
        return "shared";
      } catch (error) {
        if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
      }
    }
    download(file);
    return "downloaded";
  }
}

// A touch screen as the main pointer: desktop browsers that can share files still download.
const onPhone = () => matchMedia("(pointer: coarse)").matches;

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = url;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download; the address stays a while for it to be read.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
