import { action, makeObservable, observable } from 'mobx';
import { Overlay } from '../overlay/overlay';

export type BackGuard = () => boolean | Promise<boolean>;

/**
 * The argument each named route is opened with, by route name. Empty here: the route table
 * declares its routes into this interface (`declare module`), so the navigator checks names and
 * arguments at every push and every screen reads its own argument typed, without the navigator
 * knowing any screen. A route that may be opened without an argument includes `undefined`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the route table
export interface RouteArguments {}

export type RouteName = keyof RouteArguments & string;

/** What follows the name in a push to `N`: the argument, optional when the route takes none. */
export type ArgumentsOf<N extends RouteName> = undefined extends RouteArguments[N]
  ? [args?: RouteArguments[N]]
  : [args: RouteArguments[N]];

/** A route with its argument, as a value (a menu entry keeps one). */
export type RouteTarget = {
  [N in RouteName]: undefined extends RouteArguments[N]
    ? { page: N; args?: RouteArguments[N] }
    : { page: N; args: RouteArguments[N] };
}[RouteName];

let nextId = 1;

/** One screen on the navigation stack. */
export class RouteEntry<N extends RouteName = RouteName> {
  readonly id = nextId++;
  /** Guard asked before a system back press pops this screen: false keeps it. */
  backGuard?: BackGuard;
  /** Set once the screen's view has been drawn (its back guard, if any, is then in place). */
  mounted = false;
  private settle!: (result: unknown) => void;
  /** Settles with the pop result when the screen leaves the stack (undefined if replaced). */
  readonly popped = new Promise<unknown>((resolve) => (this.settle = resolve));

  constructor(
    readonly name: N,
    readonly arguments_: RouteArguments[N],
  ) {}

  /** Whether this is a screen of route `name` (and so has its argument type). */
  is<M extends RouteName>(name: M): this is RouteEntry<M> {
    return (this.name as RouteName) === name;
  }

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
  /** A screen drawn ahead, out of sight beneath the stack, for the `offAll` expected next. */
  prepared: RouteEntry | undefined = undefined;
  private readonly listeners = new Set<StackListener>();

  constructor() {
    makeObservable(this, {
      stack: observable.shallow,
      prepared: observable.ref,
      prepare: action,
      push: action,
      replace: action,
      offAll: action,
      pop: action,
    });
  }

  get current(): RouteEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens `name` on top; settles with the result the new screen pops with. */
  push<N extends RouteName, R = unknown>(name: N, ...args: ArgumentsOf<N>): Promise<R | undefined> {
    const entry = new RouteEntry(name, args[0] as RouteArguments[N]);
    this.stack = [...this.stack, entry];
    this.changed();
    return entry.popped as Promise<R | undefined>;
  }

  /** Opens a route kept as a value, as `push` does. */
  open<R = unknown>(target: RouteTarget): Promise<R | undefined> {
    return this.push<RouteName, R>(target.page, target.args);
  }

  /**
   * Draws screen `name` ahead of time, hidden and out of reach beneath the stack, so that the
   * `offAll` to it that is expected next (with the same argument) shows it at once, as drawn. Its
   * controllers are built, but nothing of it counts as shown until then: it is not on the stack,
   * never the current screen, and its views' `onReady` waits for it to be shown. Any other
   * `offAll`, and every `replace`, drops it.
   */
  prepare<N extends RouteName>(name: N, ...args: ArgumentsOf<N>): void {
    const argument = args[0] as RouteArguments[N];
    if (this.preparedAs(name, argument)) return;
    this.dropPrepared();
    this.prepared = new RouteEntry(name, argument);
  }

  /** Whether `entry` is a screen drawn ahead and not yet shown. */
  isPrepared(entry: RouteEntry): boolean {
    return this.prepared === entry;
  }

  /** Whether the screen drawn ahead is `name` opened with `argument`. */
  private preparedAs(name: RouteName, argument: unknown): boolean {
    return this.prepared?.name === name && this.prepared.arguments_ === argument;
  }

  private dropPrepared(): void {
    const dropped = this.prepared;
    this.prepared = undefined;
    dropped?.finish(undefined);
  }

  /** The prepared screen when it is the one asked for, taken out of its waiting place. */
  private takePrepared<N extends RouteName>(name: N, argument: RouteArguments[N]): RouteEntry<N> | undefined {
    const prepared = this.prepared;
    if (prepared?.is(name) && this.preparedAs(name, argument)) {
      this.prepared = undefined;
      return prepared;
    }
    this.dropPrepared();
    return undefined;
  }

  /** Replaces the current screen by `name`. */
  replace<N extends RouteName, R = unknown>(name: N, ...args: ArgumentsOf<N>): Promise<R | undefined> {
    this.dropPrepared();
    const entry = new RouteEntry(name, args[0] as RouteArguments[N]);
    const old = this.current;
    this.stack = [...this.stack.slice(0, -1), entry];
    old?.finish(undefined);
    this.changed();
    return entry.popped as Promise<R | undefined>;
  }

  /** Replaces the whole stack by the one screen `name`. */
  offAll<N extends RouteName, R = unknown>(name: N, ...args: ArgumentsOf<N>): Promise<R | undefined> {
    const argument = args[0] as RouteArguments[N];
    const entry = this.takePrepared(name, argument) ?? new RouteEntry(name, argument);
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
  popUntil(name: RouteName): void {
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
Overlay.followPages({
  current: () => Nav.current,
  listen: (listener) => Nav.listen(listener),
  contains: (page) => Nav.contains(page as RouteEntry),
});
