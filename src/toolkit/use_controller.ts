import { useContext, useEffect, useRef } from 'react';
import { Get, type Lifecycle, type Type } from './registry';
import { WhenShown } from './when_shown';

/** Controllers whose view was just unmounted; released unless the same view mounts again at once. */
const releasing = new Map<object, () => void>();
const readied = new WeakSet<object>();

/**
 * Creates a view's controller once, registers it under its type when the view is mounted, runs its
 * `onReady` after the first frame it is shown in (a screen drawn ahead of time is shown later) and
 * deletes it when the view is disposed.
 *
 * Building the controller in render has no side effects (a render may be repeated or thrown away);
 * registration happens in the effect. A view unmounted and mounted again in one go (React's strict
 * mode does that on purpose) keeps its controller. A second screen of the same type registers
 * above the first without closing it.
 */
export function useController<T extends Lifecycle & object>(create: () => T): T {
  const built = useRef<T | null>(null);
  built.current ??= create();
  const controller = built.current;
  // The first value counts: a screen drawn ahead that is shown later provides none any more.
  const whenShown = useRef(useContext(WhenShown));
  useEffect(() => {
    const type = controller.constructor as unknown as Type<T>;
    const release = releasing.get(controller);
    if (release) releasing.delete(controller);
    else Get.putView(controller, type);
    let mounted = true;
    let frame: number | undefined;
    const ready = () => {
      frame = requestAnimationFrame(() => {
        if (readied.has(controller)) return;
        readied.add(controller);
        controller.onReady?.();
      });
    };
    const shown = whenShown.current;
    if (shown) void shown().then(() => mounted && ready());
    else ready();
    return () => {
      mounted = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      const deleteNow = () => {
        if (releasing.get(controller) !== deleteNow) return;
        releasing.delete(controller);
        Get.delete(type, controller);
      };
      releasing.set(controller, deleteNow);
      queueMicrotask(deleteNow);
    };
  }, [controller]);
  return controller;
}
