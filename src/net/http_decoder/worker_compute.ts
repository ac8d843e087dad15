import type { BaseNetworkModel } from '../../toolkit/http/base_network_model';
import { _mapCompute, type _MapBean, type NetCompute } from '../../toolkit/http/net_decoder';
import { NetException } from '../../toolkit/http/net_exception';
import type { RecordClass } from '../../toolkit/http/record_codec';
import { Decoder } from './decoder';
import { recordKinds } from './record_kinds';

/** What the UI thread sends the worker: the raw reply and the record kind it asked for. */
export interface DecodeRequest {
  id: number;
  response: string;
  kind: string;
  list: boolean;
}

/** A decoder error as plain data: errors lose their class when they cross to another thread. */
export type WireError =
  | { kind: 'net'; message: string; code: number }
  | { kind: 'type'; message: string }
  | { kind: 'other'; name: string; message: string };

export type DecodeReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WireError };

export function encodeError(error: unknown): WireError {
  if (error instanceof NetException) return { kind: 'net', message: error.message, code: error.code };
  if (error instanceof TypeError) return { kind: 'type', message: error.message };
  if (error instanceof Error) return { kind: 'other', name: error.name, message: error.message };
  return { kind: 'other', name: 'Error', message: String(error) };
}

export function decodeError(wire: WireError): Error {
  switch (wire.kind) {
    case 'net':
      return new NetException(wire.message, wire.code);
    case 'type':
      return new TypeError(wire.message);
    default:
      return Object.assign(new Error(wire.message), { name: wire.name });
  }
}

/** The part of `Worker` this bridge uses, so a bench or test can wrap one. */
export type DecodeWorker = Pick<Worker, 'postMessage' | 'addEventListener'>;

function spawnDecoderWorker(): DecodeWorker {
  return new Worker(new URL('./decoder_worker.ts', import.meta.url), { type: 'module', name: 'decoder' });
}

interface Pending {
  bean: _MapBean;
  type: RecordClass<BaseNetworkModel>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Decodes replies on one background worker. The worker answers with plain copies of the records,
 * which get their prototypes back here. Where no worker can run (tests, a worker that fails to
 * load), the same decoder runs inline, so a request never waits on a dead worker.
 */
export class WorkerCompute {
  private worker?: DecodeWorker;
  private broken = typeof Worker === 'undefined';
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(private readonly spawn: () => DecodeWorker = spawnDecoderWorker) {}

  readonly compute: NetCompute = <T>(bean: _MapBean<T>): Promise<T | T[]> => {
    const type = recordKinds.get(bean.model.kind);
    // The worker knows only the app's decoder and record classes.
    const known = type !== undefined && type.prototype === Object.getPrototypeOf(bean.model);
    if (this.broken || !known || bean.decoder !== Decoder.instance) return this.inline(bean);
    const worker = this.start();
    if (!worker) return this.inline(bean);
    const id = this.nextId++;
    const request: DecodeRequest = { id, response: bean.response, kind: bean.model.kind, list: bean.list };
    return new Promise<T | T[]>((resolve, reject) => {
      this.pending.set(id, { bean, type, resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage(request);
    });
  };

  private async inline<T>(bean: _MapBean<T>): Promise<T | T[]> {
    return _mapCompute(bean);
  }

  private start(): DecodeWorker | undefined {
    if (this.worker) return this.worker;
    try {
      const worker = this.spawn();
      worker.addEventListener('message', (event: MessageEvent<DecodeReply>) => this.settle(event.data));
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
    if (!reply.ok) return pending.reject(decodeError(reply.error));
    const { type, bean } = pending;
    const value = reply.value as object;
    pending.resolve(
      bean.list ? (value as object[]).map((item) => type.codec.revive(item)) : type.codec.revive(value),
    );
  }

  /** The worker failed: decode what it still owed inline, and everything from now on. */
  private fallBack(): void {
    this.broken = true;
    for (const { bean, resolve, reject } of this.pending.values()) this.inline(bean).then(resolve, reject);
    this.pending.clear();
  }
}
