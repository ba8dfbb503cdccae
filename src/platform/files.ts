/** A file the player picked, read as text. */
export interface PickedFile {
  readonly name: string;
  readonly text: string;
}

/** A picked file that is too large to read or not UTF-8 text. */
export class UnreadableFileError extends Error {
  override readonly name = "UnreadableFileError";
}

/** Files to and from the device: a download, and a file the player picks. */
export interface FileTransfer {
  /** Offers the text as a file to download under the name. */
  download(fileName: string, text: string, type: string): void;
  /**
   * Lets the player pick one file and reads it as UTF-8 text; undefined when the picker is dismissed.
   * Rejects with `UnreadableFileError`, without reading it, when it is larger than `maxBytes`.
   */
  pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined>;
}

/** Reads a picked file: its size is looked at before a byte is read, and the text must be UTF-8. */
export async function readPickedFile(
  file: Blob & { readonly name: string },
  maxBytes: number,
): Promise<PickedFile> {
  if (file.size > maxBytes) throw new UnreadableFileError(`${file.size} bytes, more than ${maxBytes}`);
  const bytes = await file.arrayBuffer();
  // A byte-order mark from a Windows editor is dropped; broken UTF-8 is refused, not patched up.
  try {
    return { name: file.name, text: new TextDecoder("utf-8", { fatal: true }).decode(bytes) };
  } catch {
    throw new UnreadableFileError("not UTF-8 text");
  }
}

export class BrowserFileTransfer implements FileTransfer {
  download(fileName: string, text: string, type: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = fileName;
    link.style.display = "none";
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }

  pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
    return new Promise((resolve, reject) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      input.style.display = "none";
      const done = () => input.remove();
      input.addEventListener("change", () => {
        done();
        const file = input.files?.[0];
        if (!file) resolve(undefined);
        else readPickedFile(file, maxBytes).then(resolve, reject);
      });
      // Browsers without the cancel event leave the promise pending, which holds nothing else.
      input.addEventListener("cancel", () => {
        done();
        resolve(undefined);
      });
      document.body.append(input);
      input.click();
    });
  }
}

/** Test double: records downloads and hands out the file a test chose (or none, for a dismissed picker). */
export class FakeFileTransfer implements FileTransfer {
  readonly downloads: Array<{ fileName: string; text: string; type: string }> = [];
  /** The next file picked; undefined is a dismissed picker. */
  nextFile: (Blob & { readonly name: string }) | undefined;
  readonly picks: Array<{ accept: string; maxBytes: number }> = [];

  download(fileName: string, text: string, type: string): void {
    this.downloads.push({ fileName, text, type });
  }

  async pickText(accept: string, maxBytes: number): Promise<PickedFile | undefined> {
    this.picks.push({ accept, maxBytes });
    return this.nextFile && readPickedFile(this.nextFile, maxBytes);
  }
}
