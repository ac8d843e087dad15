import { ShapeError, type BaseNetworkModel } from '../../toolkit/http/base_network_model';
import { _mapCompute, type _MapBean, type NetCompute, type ReplyBody } from '../../toolkit/http/net_decoder';
import { NetException } from '../../toolkit/http/net_exception';
import type { RecordClass } from '../../toolkit/http/record_codec';
import { TapeReader, TapeWriter, type Tape } from '../../toolkit/http/tape';
import { Decoder } from './decoder';
import { recordKinds } from './record_kinds';

/** What the UI thread sends the worker: the raw reply and the record kind it asked for. */
export interface DecodeRequest {
  id: number;
  response: ReplyBody;
  kind: string;
  list: boolean;
}

/** A decoder error as plain data: errors lose their class when they cross to another thread. */
export type WireError =
  | { kind: 'net'; message: string; code: number }
  | { kind: 'shape'; message: string }
  | { kind: 'other'; name: string; message: string };

export type DecodeReply = { id: number; ok: true; tape: Tape } | { id: number; ok: false; error: WireError };

type Kind = RecordClass<BaseNetworkModel>;

/**
 * Decoded records as a tape: copying objects to another thread costs the receiving thread more
 * than parsing the reply itself would, copying a tape a small fraction of it.
 */
export function packValue(type: Kind, value: unknown, list: boolean): Tape {
  const tape = new TapeWriter();
  if (list) {
    const items = value as BaseNetworkModel[];
    tape.number(items.length);
    for (const item of items) type.codec.pack(item, tape);
  } else {
    type.codec.pack(value as BaseNetworkModel, tape);
  }
  return tape.finish();
}

export function unpackValue(type: Kind, packed: Tape, list: boolean): unknown {
  const tape = new TapeReader(packed);
  if (!list) return type.codec.unpack(tape);
  const items = new Array<BaseNetworkModel>(tape.number()!);
  for (let i = 0; i < items.length; i++) items[i] = type.codec.unpack(tape);
  return items;
}

export function encodeError(error: unknown): WireError {
  if (error instanceof NetException) return { kind: 'net', message: error.message, code: error.code };
  if (error instanceof ShapeError) return { kind: 'shape', message: error.message };
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function decodeError(wire: WireError): Error {
  switch (wire.kind) {
    case 'net':
      return new NetException(wire.message, wire.code);
    case 'shape':
      return new ShapeError(wire.message);
    default: {
      // A fault in the program: keep its kind, so it reads the same as where it happened.
      const Kind = wire.name === 'TypeError' ? TypeError : wire.name === 'RangeError' ? RangeError : Error;
      return Object.assign(new Kind(wire.message), { name: wire.name });
    }
  }
}

/** The part of `Worker` this bridge uses, so a bench or test can wrap one. */
export interface DecodeWorker {
  postMessage(message: DecodeRequest, transfer: Transferable[]): void;
  addEventListener(type: 'message' | 'error' | 'messageerror', listener: (event: Event) => void): void;
}

function spawnDecoderWorker(): DecodeWorker {
  return new Worker(new URL('./decoder_worker.ts', import.meta.url), { type: 'module', name: 'decoder' });
}

/**
 * Replies smaller than this are decoded on the UI thread: for them, handing the bytes to the
 * worker and rebuilding its records costs the UI thread more than decoding them, and the answer
 * waits for two messages between threads besides. `npm run bench -- decode --engine 92` measures
 * it on Chromium 92 at 4× CPU: inline was cheaper up to 34 KB (100 templates: 0.19 against
 * 0.62 ms), the worker from 102 KB (300 templates: 0.39 against 0.57 ms).
 */
export const inlineDecodeBelowBytes = 32 * 1024;

function replySize(response: ReplyBody): number {
  return typeof response === 'string' ? response.length : response.byteLength;
}

interface Pending {
  bean: _MapBean;
  type: Kind;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Decodes replies on one background worker, which answers with the records on a tape; they are
 * rebuilt here. Where no worker can run (tests, a worker that fails to
 * load), the same decoder runs inline, so a request never waits on a dead worker.
 */
export class WorkerCompute {
  private worker?: DecodeWorker;
  private broken = typeof Worker === 'undefined';
  /** Set by the first answer: from then on reply bytes move to the worker instead of being copied. */
  private alive = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly spawn: () => DecodeWorker = spawnDecoderWorker,
    private readonly inlineBelowBytes = inlineDecodeBelowBytes,
  ) {}

  readonly compute: NetCompute = <T>(bean: _MapBean<T>): Promise<T | T[]> => {
    const type = recordKinds.get(bean.model.kind);
    // The worker knows only the app's decoder and record classes.
    const known = type !== undefined && type.prototype === Object.getPrototypeOf(bean.model);
    if (this.broken || !known || bean.decoder !== Decoder.instance) return this.inline(bean);
    if (replySize(bean.response) < this.inlineBelowBytes) return this.inline(bean);
    const worker = this.start();
    if (!worker) return this.inline(bean);
    const id = this.nextId++;
    const request: DecodeRequest = { id, response: bean.response, kind: bean.model.kind, list: bean.list };
    // Until the worker has shown it runs, the bytes are copied so that inline decoding can take over.
    const moved = this.alive && bean.response instanceof ArrayBuffer ? [bean.response] : [];
    return new Promise<T | T[]>((resolve, reject) => {
      this.pending.set(id, { bean, type, resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(request, moved);
    });
  };

  /**
   * Starts the worker ahead of the first reply, so that fetching and starting its code is not
   * added to the first answer the start waits for.
   */
  warmUp(): void {
    if (!this.broken) this.start();
  }

  private async inline<T>(bean: _MapBean<T>): Promise<T | T[]> {
    return _mapCompute(bean);
  }

  private start(): DecodeWorker | undefined {
    if (this.worker) return this.worker;
    try {
      const worker = this.spawn();
      worker.addEventListener('message', (event) => this.settle((event as MessageEvent<DecodeReply>).data));
      worker.addEventListener('error', () => this.fallBack());
      worker.addEventListener('messageerror', () => this.fallBack());
      return (this.worker = worker);
    } catch {
      this.broken = true;
      return undefined;
    }
  }

  private settle(reply: DecodeReply): void {
    const pending = this.pending.get(reply.id);
    if (!pending) return;
    this.pending.delete(reply.id);
    this.alive = true;
    if (!reply.ok) return pending.reject(decodeError(reply.error));
    pending.resolve(unpackValue(pending.type, reply.tape, pending.bean.list));
  }

  /**
   * The worker failed: decode what it still owed inline, and everything from now on. A reply whose
   * bytes had already moved to the worker (a moved buffer reads as empty) is gone; its caller gets a
   * failure rather than an exception.
   */
  private fallBack(): void {
    this.broken = true;
    for (const { bean, resolve, reject } of this.pending.values()) {
      if (bean.response instanceof ArrayBuffer && bean.response.byteLength === 0) {
        reject(new ShapeError('回复解码中断，请稍后重试'));
      } else {
        this.inline(bean).then(resolve, reject);
      }
    }
    this.pending.clear();
  }
}
