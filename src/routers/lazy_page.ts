import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export interface LazyPage {
  component: LazyExoticComponent<ComponentType>;
  preload: () => Promise<unknown>;
}

/** A screen loaded on demand, so the first screen's bundle stays small; `preload` warms it up. */
export function lazyPage(load: () => Promise<{ default: ComponentType }>): LazyPage {
  let pending: Promise<{ default: ComponentType }> | undefined;
  const once = () => (pending ??= load());
  return { component: lazy(once), preload: once };
}
