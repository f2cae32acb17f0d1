/** Local files the app under test can read, by address; a test fills it and empties it. */
export const localFiles = new Map<string, Uint8Array>();

type Part = string | { uri: string };

export function fileSystemMock(): Record<string, unknown> {
  // An instance holds only its address; the bytes live in `localFiles`. Two File objects with the
  // same address therefore see the same content.
  class File {
    readonly uri: string;
    constructor(...parts: Part[]) {
      const texts = parts.map((p) => (typeof p === 'string' ? p : p.uri));
      this.uri = texts.reduce((all, part) => (all ? `${all.replace(/\/+$/, '')}/${part.replace(/^\/+/, '')}` : part), '');
    }
    get exists() {
      return localFiles.has(this.uri);
    }
    get size() {
      // Null means no such file; an empty file gives 0.
      return localFiles.get(this.uri)?.byteLength ?? null;
    }
    create() {
      // `create` refuses an existing file, while `write` replaces the content or makes the file
      // without asking.
      if (localFiles.has(this.uri)) throw new Error(`A file exists at ${this.uri}`);
      localFiles.set(this.uri, new Uint8Array());
    }
    write(content: string | Uint8Array) {
      // Text is stored as UTF-8, so `size` counts bytes and not characters: 'é' is 2. A byte array
      // is stored by reference, so later changes to it show in the file.
      localFiles.set(this.uri, typeof content === 'string' ? new TextEncoder().encode(content) : content);
    }
    delete() {
      // Map.delete returns false when nothing was there, which makes deleting a missing file
      // throw.
      if (!localFiles.delete(this.uri)) throw new Error(`No file at ${this.uri}`);
    }
    textSync() {
      const data = localFiles.get(this.uri);
      if (!data) throw new Error(`No file at ${this.uri}`);
      return new TextDecoder().decode(data);
    }
    async bytes() {
      const data = localFiles.get(this.uri);
      if (!data) throw new Error(`No file at ${this.uri}`);
      return data;
    }
    async arrayBuffer() {
      const data = await this.bytes();
      // Copies just this view's range, since the underlying buffer may be larger. A view at offset
      // 2 with length 3 yields bytes 2 to 4.
      return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///doc/' } } };
}
