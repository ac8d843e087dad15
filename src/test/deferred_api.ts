import { Result } from '../toolkit/http/result';

interface Pending {
  method: string;
  args: unknown[];
  settle: (result: Result<unknown>) => void;
}

/**
 * An API whose every call waits until the test answers it (`answer`). `calls` lists every call in
 * order.
 */
export class DeferredApi {
  readonly calls: { method: string; args: unknown[] }[] = [];
  private readonly pending: Pending[] = [];

  /** The call of `method` with `args`; its promise settles when the test answers it. */
  protected call<T>(method: string, args: unknown[]): Promise<Result<T>> {
    this.calls.push({ method, args });
    return new Promise((resolve) =>
      this.pending.push({ method, args, settle: (r) => resolve(r as Result<T>) }),
    );
  }

  /** Settles the oldest (or with `latest`, the newest) unanswered call of `method`. */
  answer(method: string, result: Result<unknown>, { latest = false } = {}): void {
    const matches = (p: Pending) => p.method === method;
    const index = latest ? this.pending.findLastIndex(matches) : this.pending.findIndex(matches);
    if (index < 0) throw new Error(`no ${method} call waits for an answer`);
    const [call] = this.pending.splice(index, 1);
    call.settle(result);
  }

  /** Unanswered calls of `method`. */
  waiting(method: string): number {
    return this.pending.filter((p) => p.method === method).length;
  }

  count(method: string): number {
    return this.calls.filter((c) => c.method === method).length;
  }

  argsOf(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }
}

export const ok = <T>(data: T): Result<T> => Result.success(data);
export const fail = (msg: string, code = -1): Result<never> => Result.failure(msg, code);
/** A request whose answer never came (timed out, connection broken): the server may have acted. */
export const lost = (msg = '网络连接失败，请检查网络后重试'): Result<never> =>
  Result.failure(msg, -1, 'unknown', { answerLost: true });
