// The phone's file system, share sheet, file picker and reload, behind the few operations backup needs.

export interface AppFiles {
  /** A file of the app's private data directory, or undefined when it is missing; rejects when it is there but will not read. */
  readData(name: string): Promise<Uint8Array | undefined>;
  writeData(name: string, bytes: Uint8Array): Promise<void>;
  /** Gives a data file another name, replacing any file of that name in one step. */
  renameData(from: string, to: string): Promise<void>;
  deleteData(name: string): Promise<void>;
  /** The names of the data directory's files. */
  listData(): Promise<string[]>;
  /** Writes a file in the cache directory and gives its shareable address. */
  writeCache(name: string, bytes: Uint8Array): Promise<string>;
  deleteCache(name: string): Promise<void>;
}

/** The native side speaks base64; in slices, since one call with megabytes of arguments overflows the stack. */
export function toBase64(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

/** What a plugin hands back, base64 text or a blob, as bytes. */
export async function toBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data !== "string") return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

/** The plugins answer a person closing their sheet or picker with an error saying it was canceled. */
export function isCancellation(error: unknown): boolean {
  const message = typeof error === "string" ? error : String((error as { message?: unknown } | null)?.message ?? "");
  return /\bcancel(l?ed)?\b/i.test(message);
}

export interface ShareSheet {
  /** Resolves when the sheet has been dealt with. */
  shareFile(title: string, address: string): Promise<void>;
}

export interface FilePicker {
  /** The first file picked with its content, or null when nothing was picked. */
  pickOne(): Promise<Uint8Array | null>;
}

export interface FakeFiles extends AppFiles {
  data: Map<string, Uint8Array>;
  cache: Map<string, Uint8Array>;
  /** Makes the next write of a data file wait until the returned function is called. */
  holdNextWrite(): () => void;
  failWrites: boolean;
  /** Changes of the data directory (writes, renames, deletes) so far. */
  operations: number;
  /** After this many changes of the data directory the app "dies": no later change lands, each one fails. */
  crashAfter: number | undefined;
}

export function createFakeFiles(): FakeFiles {
  let hold: Promise<void> | undefined;
  const change = () => {
    if (fake.crashAfter !== undefined && fake.operations >= fake.crashAfter) throw new Error("the app was closed");
    fake.operations += 1;
  };
  const fake: FakeFiles = {
    data: new Map(),
    cache: new Map(),
    failWrites: false,
    operations: 0,
    crashAfter: undefined,
    async readData(name) {
      const bytes = fake.data.get(name);
      return bytes ? bytes.slice() : undefined;
    },
    async writeData(name, bytes) {
      const copy = bytes.slice();
      const waitFor = hold;
      hold = undefined;
      if (waitFor) await waitFor;
      if (fake.failWrites) throw new Error("disco cheio");
      change();
      fake.data.set(name, copy);
    },
    async renameData(from, to) {
      const bytes = fake.data.get(from);
      if (!bytes) throw new Error(`no file ${from}`);
      change();
      fake.data.delete(from);
      fake.data.set(to, bytes);
    },
    async deleteData(name) {
      change();
      fake.data.delete(name);
    },
    async listData() {
      return [...fake.data.keys()];
    },
    async writeCache(name, bytes) {
      fake.cache.set(name, bytes.slice());
      return `file:///cache/${name}`;
    },
    async deleteCache(name) {
      fake.cache.delete(name);
    },
    holdNextWrite() {
      let release!: () => void;
      hold = new Promise((resolve) => (release = resolve));
      return release;
    },
  };
  return fake;
}
