import { promises as fs } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import {
  type DocumentsDirectory,
  FileNotFoundError,
  type KeyValueBox,
  type KeyValueStore,
  type SharedPreferences,
  type StoredValue,
} from "../types";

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

/** A documents directory on disk, by default a fresh temporary directory. */
export class DiskDocumentsDirectory implements DocumentsDirectory {
  private dir: string | null;
  constructor(dir?: string) {
    this.dir = dir ?? null;
  }
  async path(): Promise<string> {
    if (this.dir === null) this.dir = await fs.mkdtemp(join(tmpdir(), "camera-docs-"));
    return this.dir;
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
