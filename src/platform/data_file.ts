import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';

/** One text file: read (nothing when it is not there) and replaced whole. */
export interface TextStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

/**
 * A text file under the app's data directory (not the temporary one, so clearing the cache in
 * settings leaves it), for what the app keeps of its own between runs.
 */
export function dataFileStore(path: string): TextStore {
  return {
    async read() {
      try {
        const { data } = await Filesystem.readFile({
          directory: Directory.Data,
          path,
          encoding: Encoding.UTF8,
        });
        return typeof data === 'string' ? data : await data.text();
      } catch {
        // Not written yet.
        return undefined;
      }
    },
    async write(text) {
      await Filesystem.writeFile({
        directory: Directory.Data,
        path,
        data: text,
        encoding: Encoding.UTF8,
        recursive: true,
      });
    },
  };
}

/** A text file kept in memory, for tests and for a platform without files. */
export function memoryTextStore(text?: string): TextStore & { text: string | undefined } {
  const store = {
    text,
    read: async () => store.text,
    write: async (next: string) => void (store.text = next),
  };
  return store;
}
