import type { ComponentType } from 'react';
import type { AgreementKey } from '../common/agreement_link';
import type { CreateArguments } from '../pages/create/args';
import type { CreateSuccessArguments } from '../pages/createSuccess/args';
import type { FeedbackDetailsArgs } from '../pages/feedback_details/args';
import type { HomeArguments } from '../pages/home/args';
import { SplashPage } from '../pages/splash/view';
import { lazyPage, type LazyPage } from '../toolkit/navigator/lazy_page';
import type { RouteName } from '../toolkit/navigator/navigator';

// The argument of every named route, checked at each push and read typed by its screen.
declare module '../toolkit/navigator/navigator' {
  interface RouteArguments {
    '/': undefined;
    '/home': HomeArguments | undefined;
    '/login': undefined;
    '/Create': CreateArguments;
    '/createSuccess': CreateSuccessArguments;
    /** The collection type to search in. */
    '/search': number;
    '/feedback': undefined;
    '/recordOfWorks': undefined;
    '/setting': undefined;
    '/privacy': undefined;
    '/agreement': AgreementKey;
    '/feedbackRecord': undefined;
    '/feedbackDetails': FeedbackDetailsArgs;
    /** Development builds only. */
    '/dev/gallery': undefined;
  }
}

export interface AppPage {
  name: RouteName;
  page: ComponentType | LazyPage;
}

/** The named routes; the first one, "/", is where the app starts. */
const AppRouter = {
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
    { name: '/privacy', page: lazyPage(() => import('../pages/privacy/view')) },
    { name: '/agreement', page: lazyPage(() => import('../pages/agreement/view')) },
    { name: '/feedbackRecord', page: lazyPage(() => import('../pages/feedback_record/view')) },
    { name: '/feedbackDetails', page: lazyPage(() => import('../pages/feedback_details/view')) },
  ] as const satisfies readonly AppPage[],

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
    : []) as readonly AppPage[],
};

type Unbuilt = Exclude<RouteName, (typeof AppRouter.pages)[number]['name'] | '/dev/gallery'>;
// Fails to compile when a declared route has no screen in the table.
const everyRouteBuilt: [Unbuilt] extends [never] ? true : Unbuilt = true;
void everyRouteBuilt;

export function findPage(name: string): AppPage | undefined {
  return (
    (AppRouter.pages as readonly AppPage[]).find((p) => p.name === name) ??
    (import.meta.env.DEV ? AppRouter.devPages.find((p) => p.name === name) : undefined)
  );
}

/** The development screen called `name`, when this build has one. */
export function devRouteNamed(name: string): RouteName | undefined {
  return AppRouter.devPages.find((p) => p.name === name)?.name;
}

/** Loads every lazily built screen in the background, so later navigation shows no gap. */
export function preloadPages(): void {
  for (const { page } of AppRouter.pages) if ('preload' in page) void page.preload();
}
