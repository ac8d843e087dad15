import { Nav } from '../toolkit/navigator/navigator';

/** After the next frame has been painted: two animation frames, then a task. */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(work)));
}

/**
 * Runs `work` once, when the first screen after the splash (named `name`) is on the stack. Knows no
 * screen itself, so start-up's code can use it without the screens' code.
 */
export function afterFirstScreen(work: (name: string) => void): void {
  const stop = Nav.listen((stack) => {
    const first = stack[stack.length - 1];
    if (!first || first.name === '/') return;
    stop();
    work(first.name);
  });
}

/** Runs `work` once the first screen after the splash has been painted. */
export function afterFirstScreenPainted(work: () => void): void {
  afterFirstScreen(() => afterPaint(work));
}
