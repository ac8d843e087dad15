import { Suspense } from 'react';
import { lazyPage } from '../../toolkit/navigator/lazy_page';

/**
 * The profile tab's code, which home's first frame does not draw (a tab is built when first shown):
 * it arrives once home is on screen, at an idle moment, and the tab draws nothing until then.
 */
const myTab = lazyPage(() => import('../my/view').then((module) => ({ default: module.MyPage })));

export function MyTab() {
  const Page = myTab.loaded ?? myTab.component;
  return (
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  );
}

/** Fetches the profile tab's code at the next idle moment (a failed fetch is tried again when shown). */
export function preloadMyTab(): void {
  const load = () => void myTab.preload().catch(() => undefined);
  if (typeof requestIdleCallback === 'function') requestIdleCallback(load, { timeout: 3000 });
  else setTimeout(load);
}
