import { action, makeObservable, observable } from 'mobx';
import { Overlay } from '../overlay/overlay';

export type BackGuard = () => boolean | Promise<boolean>;

let nextId = 1;

/** One screen on the navigation stack. */
export class RouteEntry {
  readonly id = nextId++;
  /** Guard asked before a system back press pops this screen: false keeps it. */
  backGuard?: BackGuard;
  /** Set once the screen's view has been drawn (its back guard, if any, is then in place). */
  mounted = false;
  private settle!: (result: unknown) => void;
  /** Settles with the pop result when the screen leaves the stack (undefined if replaced). */
  readonly popped = new Promise<unknown>((resolve) => (this.settle = resolve));

  constructor(
    readonly name: string,
    readonly arguments_: unknown,
  ) {}

  finish(result?: unknown): void {
    this.settle(result);
  }
}

type StackListener = (stack: readonly RouteEntry[]) => void;

/**
 * The navigation stack, as on a phone: screens below the top stay mounted (hidden), so their state
 * survives until they are popped or replaced.
 */
export class NavigatorStore {
  stack: RouteEntry[] = [];
  private readonly listeners = new Set<StackListener>();

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      push: action,
      replace: action,
      offAll: action,
      pop: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** The argument the current screen was opened with. */
  get arguments(): unknown {
    return this.current?.arguments_;
  }

  /** Opens `name` on top; settles with the result the new screen pops with. */
  push<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = new RouteEntry(name, args);
    this.stack = [...this.stack, entry];
    this.changed();
    return entry.popped as Promise<R | undefined>;
  }

  /** Replaces the current screen by `name`. */
  replace<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = new RouteEntry(name, args);
    const old = this.current;
    this.stack = [...this.stack.slice(0, -1), entry];
    old?.finish(undefined);
    this.changed();
    return entry.popped as Promise<R | undefined>;
  }

  /** Replaces the whole stack by the one screen `name`. */
  offAll<R = unknown>(name: string, args?: unknown): Promise<R | undefined> {
    const entry = new RouteEntry(name, args);
    const old = this.stack;
    this.stack = [entry];
    for (const removed of old) removed.finish(undefined);
    this.changed();
    return entry.popped as Promise<R | undefined>;
  }

  /** Closes the current screen with `result`; the last screen is never popped. */
  pop(result?: unknown): boolean {
    if (this.stack.length <= 1) return false;
    const top = this.current!;
    this.stack = this.stack.slice(0, -1);
    top.finish(result);
    this.changed();
    return true;
  }

  /** Pops screens until `name` is on top (no-op if it is not on the stack). */
  popUntil(name: string): void {
    while (this.stack.length > 1 && this.current?.name !== name) this.pop();
  }

  contains(entry: RouteEntry): boolean {
    return this.stack.includes(entry);
  }

  /** Called after every change of the stack (used by the overlay to follow pages). */
  listen(listener: StackListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener(this.stack);
  }
}

/** The app's navigator. */
export const Nav = new NavigatorStore();

// Dialogs bound to a page follow this stack.
Overlay.followPages({ current: () => Nav.current, listen: (listener) => Nav.listen(listener) });
