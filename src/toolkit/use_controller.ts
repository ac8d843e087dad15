import { useEffect, useRef } from 'react';
import { Get, type Lifecycle, type Type } from './registry';

/** Controllers whose view was just unmounted; released unless the same view mounts again at once. */
const releasing = new Map<object, () => void>();
const readied = new WeakSet<object>();

/**
 * Creates a view's controller once, registers it under its type when the view is mounted, runs its
 * `onReady` after the first frame and deletes it when the view is disposed.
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
  useEffect(() => {
    const type = controller.constructor as unknown as Type<T>;
    const release = releasing.get(controller);
    if (release) releasing.delete(controller);
    else Get.putView(controller, type);
    const frame = requestAnimationFrame(() => {
      if (readied.has(controller)) return;
      readied.add(controller);
      controller.onReady?.();
    });
    return () => {
      cancelAnimationFrame(frame);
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
