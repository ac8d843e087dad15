// The runtime's own Blob, for tests whose Blobs go through IndexedDB's structured clone (jsdom's
// Blob comes out of it as a plain object). The client's sources see no Node types otherwise.
declare module 'node:buffer' {
  export const Blob: typeof globalThis.Blob;
}
