import { type DocumentsDirectory, FileNotFoundError } from "../../ports/facilities";

const DIRECTORY = "documents";

function isNotFound(error: unknown): boolean {
  return (
    typeof error === "object" && error !== null && (error as { name?: unknown }).name === "NotFoundError"
  );
}

/** The application's documents: a directory of the origin private file system. */
export class OriginPrivateDocumentsDirectory implements DocumentsDirectory {
  private directory: Promise<FileSystemDirectoryHandle> | null = null;

  constructor(private readonly storage: StorageManager) {}

  private handle(): Promise<FileSystemDirectoryHandle> {
    if (this.directory === null) {
      const opening = this.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(DIRECTORY, { create: true }));
      // A failed attempt is not remembered: the next call tries again.
      opening.catch(() => {
        if (this.directory === opening) this.directory = null;
      });
      this.directory = opening;
    }
    return this.directory;
  }

  async path(): Promise<string> {
    return `opfs:/${DIRECTORY}`;
  }

  async readFile(name: string): Promise<Uint8Array> {
    const directory = await this.handle();
    let file: File;
    try {
      file = await (await directory.getFileHandle(name)).getFile();
    } catch (error) {
      if (isNotFound(error)) throw new FileNotFoundError(name);
      throw error;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    const directory = await this.handle();
    const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
    try {
      await writable.write(bytes as Uint8Array<ArrayBuffer>);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }
}
