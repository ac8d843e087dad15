import { setMaxListeners } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { FileStore } from '../files';
import type { RuntimeSettings } from '../runtime';
import { templateMedia } from '../stores/catalogue';
import { WorkStatus, type WorkStore } from '../stores/works';
import { composePicture, inspectFace } from './compose';

const MAKING = '制作中';
const STEPS = 8;
/**
 * Pictures composed at once. Decoding runs on the thread pool that also reads the files the
 * server sends, so a burst of works must not take all of it.
 */
const COMPOSE_SLOTS = 2;

/**
 * The simulated generation backend. Each work runs as one job: queued (1), then being made (2)
 * with a rising "process", then finished (3) with a result or failed (4) with the reason. The
 * time a job takes is the runtime setting `workDurationMs`, read when the job starts.
 */
export class WorkRunner {
  private readonly jobs = new Map<number, Promise<void>>();
  private readonly stop = new AbortController();
  private readonly composing = new Slots(COMPOSE_SLOTS);

  constructor(
    private readonly works: WorkStore,
    private readonly files: FileStore,
    private readonly settings: RuntimeSettings,
    private readonly log: FastifyBaseLogger,
  ) {
    // Every running job waits on this one signal; any number of them is expected.
    setMaxListeners(0, this.stop.signal);
  }

  isRunning(id: number): boolean {
    return this.jobs.has(id);
  }

  /** Starts the job of a work unless it is already running. */
  start(id: number): void {
    if (this.jobs.has(id) || this.stop.signal.aborted) return;
    const job = this.run(id, this.stop.signal)
      .catch((error: unknown) => {
        if (this.stop.signal.aborted) return;
        this.log.error({ err: error, work: id }, 'work failed');
        try {
          this.works.fail(id, '生成失败，请稍后重试');
        } catch (failure) {
          // A full disk may refuse even this; the work stays unfinished and resumes on the next start.
          this.log.error({ err: failure, work: id }, 'could not record a failed work');
        }
      })
      .finally(() => this.jobs.delete(id));
    this.jobs.set(id, job);
  }

  /** Puts an unfinished work that no job is making back in the queue and starts its job. */
  resume(id: number): void {
    if (this.jobs.has(id)) return;
    this.works.progress(id, WorkStatus.queued, '排队中', 0);
    this.start(id);
  }

  /** Works left unfinished by an earlier run of the server start again from the queue. */
  resumeUnfinished(): number {
    const ids = this.works.unfinished();
    for (const id of ids) this.resume(id);
    return ids.length;
  }

  /** Stops every job where it is; their works stay unfinished and resume on the next start. */
  async close(): Promise<void> {
    this.stop.abort();
    await Promise.allSettled([...this.jobs.values()]);
  }

  private async run(id: number, signal: AbortSignal): Promise<void> {
    const duration = this.settings.workDurationMs;
    const step = (duration * 0.85) / (STEPS + 1);
    await sleep(duration * 0.15, undefined, { signal });
    this.works.progress(id, WorkStatus.making, MAKING, 10);
    const work = this.works.byId(id);
    if (!work) return;

    const face = this.files.absolute(work.upload_path);
    const check = await this.composing.run(() => inspectFace(face));
    if (!check.ok) {
      await sleep(step * 2, undefined, { signal });
      this.works.fail(id, check.reason);
      return;
    }
    for (let k = 1; k <= STEPS; k++) {
      await sleep(step, undefined, { signal });
      this.works.progress(id, WorkStatus.making, MAKING, 10 + k * 10);
    }
    await sleep(step, undefined, { signal });

    const [templateFile] = templateMedia({ media: work.template_media });
    if (!templateFile) throw new Error(`template ${work.template_id} has no media`);
    if (work.category_type === 2) {
      this.works.finish(id, templateFile);
      return;
    }
    const picture = await this.composing.run(() => composePicture(face, this.files.absolute(templateFile)));
    if (signal.aborted) return;
    const result = this.files.newPath('works', 'jpg');
    await this.files.write(result, picture);
    this.works.finish(id, result);
  }
}

/** Runs at most `size` tasks at once; the others wait their turn in order. */
class Slots {
  private free: number;
  private readonly waiting: (() => void)[] = [];

  constructor(size: number) {
    this.free = size;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.free > 0) this.free--;
    else await new Promise<void>((resolve) => this.waiting.push(resolve));
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.free++;
    }
  }
}
