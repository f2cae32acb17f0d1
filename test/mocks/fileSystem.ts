/** Local files the app under test can read, by address; a test fills it and empties it. */
export const localFiles = new Map<string, Uint8Array>();

export function fileSystemMock(): Record<string, unknown> {
  class File {
    constructor(readonly uri: string) {}
    get exists() {
      return localFiles.has(this.uri);
    }
    get size() {
      return localFiles.get(this.uri)?.byteLength ?? null;
    }
    async bytes() {
      const data = localFiles.get(this.uri);
      if (!data) throw new Error(`No file at ${this.uri}`);
      return data;
    }
    async arrayBuffer() {
      const data = await this.bytes();
      return data.buffer.slice(data.byteOffset, data.byteOffset + data.byteLength);
    }
  }
  return { File, Paths: { cache: { uri: 'file:///cache/' }, document: { uri: 'file:///doc/' } } };
}
