import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyPage {
  component: LazyExoticComponent<ComponentType>;
  preload: () => Promise<unknown>;
  /** The screen itself once its code has arrived: drawn directly, without suspending. */
  readonly loaded?: ComponentType;
  /** Its code arrived or failed to: waiting longer will not change anything. */
  readonly settled: boolean;
}

/** A screen loaded on demand, so the first screen's bundle stays small; `preload` warms it up. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPage {
  let pending: Promise<{ default: ComponentType }> | undefined;
  const page: { -readonly [K in keyof LazyPage]: LazyPage[K] } = {
    component: lazy(() => once()),
    preload: () => once(),
    settled: false,
  };
  const once = () =>
    (pending ??= load().then(
      (module) => {
        page.loaded = module.default;
        page.settled = true;
        return module;
      },
      (error: unknown) => {
        page.settled = true;
        // The next attempt fetches again (the connection may be back).
        pending = undefined;
        throw error;
      },
    ));
  return page;
}
