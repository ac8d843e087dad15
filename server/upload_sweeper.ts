import { readdir, stat } from 'node:fs/promises';
import { join, sep } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { FileStore } from './files';
import type { UploadStore } from './stores/uploads';

const HOUR = 60 * 60_000;

/** A stored upload's name: `<yyyymm>/<32 hex>.<ext>` under uploads/ (temporaries start with a dot). */
const UPLOAD_FILE = /^\d{6}\/[0-9a-f]{32}\.[a-z]+$/;

/**
 * Deletes the uploads nobody made anything of: pictures uploaded but never registered as a face
 * photo nor sent as feedback, once they are `maxAgeMs` old. It also deletes files of the uploads
 * folder that no upload record names (a record that could not be written on a full disk), as old.
 * It sweeps at start and then every hour (or every `maxAgeMs`, when that is shorter).
 */
export class UploadSweeper {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<number> | undefined;

  constructor(
    private readonly uploads: UploadStore,
    private readonly files: FileStore,
    private readonly maxAgeMs: number,
    private readonly log: FastifyBaseLogger,
  ) {}

  start(): void {
    void this.sweep();
    this.timer = setInterval(() => void this.sweep(), Math.min(HOUR, this.maxAgeMs));
    this.timer.unref();
  }

  /** Waits for a sweep under way; the next one starts on the timer. */
  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.running;
  }

  /** One sweep (or the one under way); resolves to the number of files deleted. */
  sweep(now = Date.now()): Promise<number> {
    this.running ??= this.sweepOnce(now - this.maxAgeMs)
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'upload sweep failed');
        return 0;
      })
      .finally(() => (this.running = undefined));
    return this.running;
  }

  private async sweepOnce(before: number): Promise<number> {
    // Strays first: the files of the records removed next would be counted twice.
    const strays = await this.strayFiles(before);
    const paths = [...strays, ...this.uploads.removeUnused(before)];
    for (const path of paths) await this.files.remove(path);
    return paths.length;
  }

  /** Files of the uploads folder older than `before` that no upload record names. */
  private async strayFiles(before: number): Promise<string[]> {
    const folder = join(this.files.root, 'uploads');
    let names: string[];
    try {
      names = await readdir(folder, { recursive: true });
    } catch {
      return [];
    }
    const strays: string[] = [];
    for (const name of names) {
      const inFolder = name.split(sep).join('/');
      const path = `uploads/${inFolder}`;
      if (!UPLOAD_FILE.test(inFolder) || this.uploads.has(path)) continue;
      const modified = await stat(join(folder, name)).then(
        (stats) => stats.mtimeMs,
        () => Infinity,
      );
      if (modified < before) strays.push(path);
    }
    return strays;
  }
}
