import { useEffect, useRef, useState } from 'react';
import { Get, type Lifecycle, type Type } from './registry';

/**
 * Creates a view's controller once, registers it under its type when the view is built, runs its
 * `onReady` after the first frame and deletes it when the view is disposed.
 */
export function useController<T extends Lifecycle & object>(create: () => T): T {
  const [controller] = useState(() => Get.put(create()));
  const ready = useRef(false);
  useEffect(() => {
    const type = controller.constructor as unknown as Type<T>;
    let frame = 0;
    if (!ready.current) {
      frame = requestAnimationFrame(() => {
        ready.current = true;
        controller.onReady?.();
      });
    }
    return () => {
      cancelAnimationFrame(frame);
      Get.delete(type, controller);
    };
  }, [controller]);
  return controller;
}
