import { setMaxListeners } from 'node:events';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config';
import { isNoSpace, type FileStore } from '../files';
import type { RuntimeSettings } from '../runtime';
import { templateMedia } from '../stores/catalogue';
import { WorkStatus, type WorkStore } from '../stores/works';
import { composePicture, inspectFace } from './compose';
import { labelOfWork, labelVideo } from './content_label';

const MAKING = '制作中';
const FAILED = '生成失败，请稍后重试';
const NO_SPACE = '服务器存储空间不足，作品制作失败，请稍后重试';
const TIMED_OUT = '制作超时，请稍后重试';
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
  /** Retries writing the failures the database could not take, while there are any. */
  private recorder: NodeJS.Timeout | undefined;

  constructor(
    private readonly works: WorkStore,
    private readonly files: FileStore,
    private readonly settings: RuntimeSettings,
    private readonly log: FastifyBaseLogger,
    private readonly limits: Pick<ServerConfig, 'workDeadlineMs' | 'workRetryMs'>,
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
    const job = this.runToEnd(id)
      .catch((error: unknown) => this.log.error({ err: error, work: id }, 'could not end a work'))
      .finally(() => this.jobs.delete(id));
    this.jobs.set(id, job);
  }

  /** Puts an unfinished work that no job is making back in the queue and starts its job. */
  resume(id: number): void {
    if (this.jobs.has(id)) return;
    try {
      this.works.progress(id, WorkStatus.queued, '排队中', 0);
    } catch (error) {
      // On a full disk the job starts all the same: it waits for room, or fails by its deadline.
      if (!isNoSpace(error)) throw error;
    }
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
    clearInterval(this.recorder);
    await Promise.allSettled([...this.jobs.values()]);
  }

  /**
   * Makes a work until it is finished or failed, within `workDeadlineMs`. A full disk (a file or
   * the database refusing a write) pauses the job for `workRetryMs` and starts it again, so it goes
   * on once there is room; if there is none by the deadline, the work fails with the reason.
   */
  private async runToEnd(id: number): Promise<void> {
    const job = new AbortController();
    let timedOut = false;
    const deadline = setTimeout(() => {
      timedOut = true;
      job.abort(new Error('work deadline passed'));
    }, this.limits.workDeadlineMs);
    const stop = (): void => job.abort(this.stop.signal.reason);
    this.stop.signal.addEventListener('abort', stop, { once: true });
    const ended = aborted(job.signal);
    ended.catch(() => undefined);
    try {
      let reason = FAILED;
      let waiting = false;
      for (;;) {
        try {
          await Promise.race([this.run(id, job.signal), ended]);
          return;
        } catch (error) {
          if (this.stop.signal.aborted) return;
          if (timedOut) break;
          if (!isNoSpace(error)) {
            this.log.error({ err: error, work: id }, 'work failed');
            break;
          }
          reason = NO_SPACE;
          if (!waiting) this.log.error({ err: error, work: id }, 'work waits for disk space');
          waiting = true;
        }
        try {
          await sleep(this.limits.workRetryMs, undefined, { signal: job.signal });
        } catch {
          if (this.stop.signal.aborted) return;
          break;
        }
      }
      if (reason === FAILED && timedOut) reason = TIMED_OUT;
      this.works.fail(id, reason);
      if (this.works.pendingFailures > 0) this.keepRecording();
    } finally {
      clearTimeout(deadline);
      this.stop.signal.removeEventListener('abort', stop);
    }
  }

  /** Writes the failures held in memory once the database has room again. */
  private keepRecording(): void {
    if (this.recorder || this.stop.signal.aborted) return;
    this.recorder = setInterval(() => {
      try {
        this.works.recordPending();
      } catch (error) {
        this.log.error({ err: error }, 'could not record failed works');
      }
      if (this.works.pendingFailures > 0) return;
      clearInterval(this.recorder);
      this.recorder = undefined;
    }, this.limits.workRetryMs);
    this.recorder.unref();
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
    // Every result is labelled as generated, each with a content number of its own.
    const label = labelOfWork(id);
    const template = this.files.absolute(templateFile);
    const video = work.category_type === 2;
    const bytes = await this.composing.run(() =>
      video ? labelVideo(template, label) : composePicture(face, template, label),
    );
    if (signal.aborted) return;
    const result = this.files.newPath('works', video ? 'mp4' : 'jpg');
    await this.files.write(result, bytes);
    try {
      if (signal.aborted) throw signal.reason;
      this.works.finish(id, result);
    } catch (error) {
      await this.files.remove(result);
      throw error;
    }
  }
}

/** Rejects once `signal` is aborted: the end of a job that does not wait for a slow step. */
function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal.aborted) reject(signal.reason);
    else signal.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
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
