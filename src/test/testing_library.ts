/**
 * Testing Library for the unit tests, with an `act` that waits as React's own does: an async
 * callback's work is followed past the microtasks it leaves behind (a reply's body read, a promise
 * chain settling), to the next macrotask, before the pending renders and effects are flushed. The
 * drawing layer's own `act` flushes as soon as the callback's promise settles.
 */
import { act as flushingAct } from '@testing-library/react/dist/@testing-library/react.esm.js';

export * from '@testing-library/react/dist/@testing-library/react.esm.js';

// Taken before any test installs fake timers, which would hold the wait until the clock is moved.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const nextMacrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | null)?.then === 'function';

export const act: typeof flushingAct = ((callback: () => unknown) =>
  flushingAct(() => {
    const result = callback();
    if (!isThenable(result)) return result;
    return Promise.resolve(result).then(async (value) => {
      await nextMacrotask();
      return value;
    });
  })) as typeof flushingAct;
