import { createContext, useContext, useEffect, useRef } from 'react';
import { reaction } from 'mobx';
import { Nav, type BackGuard, type RouteArguments, type RouteEntry, type RouteName } from './navigator';

export const RouteContext = createContext<RouteEntry | null>(null);

/** The route entry of the screen this view belongs to. */
export function useRoute(): RouteEntry {
  const entry = useContext(RouteContext);
  if (!entry) throw new Error('useRoute used outside a route');
  return entry;
}

/**
 * The argument the enclosing screen of route `name` was opened with, typed as the route table
 * declares it. Read from the screen's own entry, never from whatever screen is on top.
 */
export function useRouteArguments<N extends RouteName>(name: N): RouteArguments[N] {
  const entry = useRoute();
  if (!entry.is(name)) throw new Error(`the arguments of ${name} read on ${entry.name}`);
  return entry.arguments_;
}

/** True while `entry` is the top-most screen. */
export function isRouteVisible(entry: RouteEntry): boolean {
  return Nav.current === entry;
}

/**
 * Runs `onShow` whenever the enclosing screen becomes the top-most one (also when it first
 * appears) and `onHide` whenever another screen covers it or it leaves the stack.
 */
export function useRouteVisible(onShow?: () => void, onHide?: () => void): void {
  const entry = useRoute();
  const callbacks = useRef({ onShow, onHide });
  callbacks.current = { onShow, onHide };
  useEffect(() => {
    const dispose = reaction(
      () => isRouteVisible(entry),
      (visible) => (visible ? callbacks.current.onShow?.() : callbacks.current.onHide?.()),
      { fireImmediately: isRouteVisible(entry) },
    );
    return () => {
      dispose();
      if (isRouteVisible(entry)) callbacks.current.onHide?.();
    };
  }, [entry]);
}

/** Asks `guard` before a system back press pops the enclosing screen. */
export function useBackGuard(guard: BackGuard): void {
  const entry = useRoute();
  const ref = useRef(guard);
  ref.current = guard;
  useEffect(() => {
    const wrapper: BackGuard = () => ref.current();
    entry.backGuard = wrapper;
    return () => {
      if (entry.backGuard === wrapper) entry.backGuard = undefined;
    };
  }, [entry]);
}
