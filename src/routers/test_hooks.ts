import { Nav } from '../toolkit/navigator/navigator';

/**
 * What the end-to-end tests may read of a running app. A test asks for it by setting
 * `window.xqhxTestHooks` to an object before the app starts; the app then fills it in. Otherwise
 * nothing is exposed.
 */
interface TestHooks {
  /** The argument the top-most screen `route` on the stack was opened with. */
  routeArguments?: (route: string) => unknown;
}

export function installTestHooks(): void {
  const hooks = (window as { xqhxTestHooks?: TestHooks }).xqhxTestHooks;
  if (typeof hooks !== 'object' || hooks === null) return;
  hooks.routeArguments = (route) => {
    for (let i = Nav.stack.length - 1; i >= 0; i--) {
      if (Nav.stack[i].name === route) return Nav.stack[i].arguments_;
    }
    return undefined;
  };
}
