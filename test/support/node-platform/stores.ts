import { promises as fs, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type DocumentsDirectory,
  FileNotFoundError,
  type KeyValueBox,
  type KeyValueStore,
  type SharedPreferences,
  type StoredValue,
} from "../../../src/platform/ports/facilities";

/** In-memory key-value stores keyed by directory and name; survives open and close like a file. */
export class MemoryKeyValueStore implements KeyValueStore {
  private readonly files = new Map<string, Map<string, StoredValue>>();
  /** How many stores are open right now. */
  openCount = 0;

  async open(name: string, directory: string): Promise<KeyValueBox> {
    const fileKey = `${directory}/${name}`;
    let file = this.files.get(fileKey);
    if (file === undefined) {
      file = new Map();
      this.files.set(fileKey, file);
    }
    const values = file;
    let closed = false;
    this.openCount += 1;
    const ensureOpen = (): void => {
      if (closed) throw new Error(`Store ${name} is closed`);
    };
    return {
      get: async (key) => {
        ensureOpen();
        return values.get(key);
      },
      put: async (key, value) => {
        ensureOpen();
        values.set(key, value);
      },
      putAll: async (entries) => {
        ensureOpen();
        for (const [key, value] of Object.entries(entries)) values.set(key, value);
      },
      flush: async () => ensureOpen(),
      close: async () => {
        if (!closed) {
          closed = true;
          this.openCount -= 1;
        }
      },
    };
  }

  /** Reads a value directly, for tests. */
  peek(name: string, directory: string, key: string): StoredValue | undefined {
    return this.files.get(`${directory}/${name}`)?.get(key);
  }
}

export class MemorySharedPreferences implements SharedPreferences {
  readonly values = new Map<string, number | string>();
  async getInt(key: string): Promise<number | null> {
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }
  async setInt(key: string, value: number): Promise<void> {
    this.values.set(key, Math.trunc(value));
  }
  async getString(key: string): Promise<string | null> {
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }
  async setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Prefix of the one temporary folder of a process that holds its temporary documents directories. */
export const TEMPORARY_DOCUMENTS_PREFIX = "camera-docs-";

let temporaryRoot: string | null = null;

/** The process's temporary root, created at first use and removed when the process exits. */
function temporaryDocumentsRoot(): string {
  if (temporaryRoot === null) {
    temporaryRoot = mkdtempSync(join(tmpdir(), TEMPORARY_DOCUMENTS_PREFIX));
    process.once("exit", removeTemporaryDocuments);
  }
  return temporaryRoot;
}

/**
 * Removes the temporary root with every temporary documents directory in it, for runners whose
 * processes end without an exit event (test workers). A later temporary directory makes a new root.
 */
export function removeTemporaryDocuments(): void {
  const root = temporaryRoot;
  if (root === null) return;
  temporaryRoot = null;
  process.removeListener("exit", removeTemporaryDocuments);
  rmSync(root, { recursive: true, force: true });
}

/**
 * A documents directory on disk: the given folder, or by default a fresh temporary one inside the
 * process's temporary root, removed by `dispose` (and with the root when the process exits).
 */
export class DiskDocumentsDirectory implements DocumentsDirectory {
  private dir: string | null;
  private readonly temporary: boolean;
  constructor(dir?: string) {
    this.dir = dir ?? null;
    this.temporary = dir === undefined;
  }
  async path(): Promise<string> {
    if (this.dir === null) this.dir = await fs.mkdtemp(join(temporaryDocumentsRoot(), "docs-"));
    return this.dir;
  }
  /** Removes a temporary folder with its files; a given folder stays. */
  async dispose(): Promise<void> {
    if (!this.temporary || this.dir === null) return;
    const dir = this.dir;
    this.dir = null;
    await fs.rm(dir, { recursive: true, force: true });
  }
  async readFile(name: string): Promise<Uint8Array> {
    try {
      return new Uint8Array(await fs.readFile(join(await this.path(), name)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") throw new FileNotFoundError(name);
      throw error;
    }
  }
  async writeFile(name: string, bytes: Uint8Array): Promise<void> {
    await fs.writeFile(join(await this.path(), name), bytes);
  }
}
