import type { ComponentType } from 'react';
import { SplashPage } from '../pages/splash/view';
import { lazyPage, type LazyPage } from '../toolkit/navigator/lazy_page';

export interface AppPage {
  name: string;
  page: ComponentType | LazyPage;
}

/** The named routes; the first one, "/", is where the app starts. */
export const AppRouter = {
  pages: [
    { name: '/', page: SplashPage },
    { name: '/home', page: lazyPage(() => import('../pages/home/view')) },
    { name: '/login', page: lazyPage(() => import('../pages/login/view')) },
    { name: '/Create', page: lazyPage(() => import('../pages/create/view')) },
    { name: '/createSuccess', page: lazyPage(() => import('../pages/createSuccess/view')) },
    { name: '/search', page: lazyPage(() => import('../pages/search/view')) },
    { name: '/feedback', page: lazyPage(() => import('../pages/feedback/view')) },
    { name: '/recordOfWorks', page: lazyPage(() => import('../pages/recordOfWorks/view')) },
    { name: '/setting', page: lazyPage(() => import('../pages/setting/view')) },
    { name: '/agreement', page: lazyPage(() => import('../pages/agreement/view')) },
    { name: '/feedbackRecord', page: lazyPage(() => import('../pages/feedback_record/view')) },
    { name: '/feedbackDetails', page: lazyPage(() => import('../pages/feedback_details/view')) },
  ] satisfies AppPage[] as AppPage[],

  /** Development-only screens, reachable by name in a development build. */
  devPages: (import.meta.env.DEV
    ? [
        {
          name: '/dev/gallery',
          page: lazyPage(() =>
            import('../pages/dev_gallery/view').then((m) => ({ default: m.DevGalleryPage })),
          ),
        },
      ]
    : []) as AppPage[],
};

export function findPage(name: string): AppPage | undefined {
  return (
    AppRouter.pages.find((p) => p.name === name) ??
    (import.meta.env.DEV ? AppRouter.devPages.find((p) => p.name === name) : undefined)
  );
}

/** Loads every lazily built screen in the background, so later navigation shows no gap. */
export function preloadPages(): void {
  for (const { page } of AppRouter.pages) if ('preload' in page) void page.preload();
}
