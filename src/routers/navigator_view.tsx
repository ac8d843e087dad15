import {
  Suspense,
  createElement,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
} from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { inertAttributes, releaseInert } from '../toolkit/inert';
import { Nav, type RouteEntry } from '../toolkit/navigator/navigator';
import { RouteContext } from '../toolkit/navigator/route_context';
import { WhenShown } from '../toolkit/when_shown';
import { findPage } from './app_router';
import { NotBuiltPage } from './not_built_page';
import type { LazyPage } from '../toolkit/navigator/lazy_page';
import { PageLoadBoundary } from './page_load_boundary';
import './navigator.css';

/** Marks its screen as drawn; rendered after the page, so the page's own effects ran first. */
function MountedMarker({ entry }: { entry: RouteEntry }) {
  useEffect(() => {
    entry.mounted = true;
  }, [entry]);
  return null;
}

function screenClass(top: boolean, prepared: boolean): string {
  if (prepared) return 'nav-screen nav-screen-prepared';
  return top ? 'nav-screen' : 'nav-screen nav-screen-covered';
}

/** Settles when a screen drawn ahead is taken onto the stack; never, when it is dropped instead. */
function shownLater(entry: RouteEntry): () => Promise<void> {
  return () =>
    when(() => !Nav.isPrepared(entry)).then(() =>
      Nav.contains(entry) ? undefined : new Promise<void>(() => undefined),
    );
}

const pageOf = (entry: RouteEntry): ComponentType | LazyPage => findPage(entry.name)?.page ?? NotBuiltPage;

/** A screen whose code is still on its way; drawing it now would show nothing. */
function waitsForCode(entry: RouteEntry): LazyPage | undefined {
  const page = pageOf(entry);
  return 'component' in page && !page.settled ? page : undefined;
}

/** A lazily loaded screen: its code once it has arrived, otherwise the suspending stand-in. */
function LazyBody({ page }: { page: LazyPage }) {
  const Page = page.loaded ?? page.component;
  return <Page />;
}

interface ScreenProps {
  entry: RouteEntry;
  top: boolean;
  /** Drawn ahead beneath the stack: laid out, but neither seen nor reachable. */
  prepared?: boolean;
}

const Screen = observer(function Screen({ entry, top, prepared = false }: ScreenProps) {
  const section = useRef<HTMLElement>(null);
  // Given to its views only while it is drawn ahead: views built once it is shown wait for nothing.
  const [onceShown] = useState(() => shownLater(entry));
  const whenShown = prepared ? onceShown : undefined;
  // Runs before the section leaves the document: the inert polyfill would otherwise keep the
  // closed screen alive through any inert element in it (a covered screen is one itself).
  useLayoutEffect(() => {
    const element = section.current;
    return () => {
      if (element) releaseInert(element);
    };
  }, []);
  const page = pageOf(entry);
  const body =
    'component' in page ? (
      <PageLoadBoundary page={page}>
        <LazyBody page={page} />
      </PageLoadBoundary>
    ) : (
      createElement(page)
    );
  return (
    <section
      ref={section}
      className={screenClass(top, prepared)}
      data-route={entry.name}
      {...inertAttributes(!top, false)}
    >
      <RouteContext.Provider value={entry}>
        <WhenShown.Provider value={whenShown}>
          <Suspense fallback={null}>
            {body}
            <MountedMarker entry={entry} />
          </Suspense>
        </WhenShown.Provider>
      </RouteContext.Provider>
    </section>
  );
});

/**
 * The navigation stack: every screen stays mounted; only the top one is shown. A screen whose code
 * has arrived is drawn in the same frame as the change; while a new screen's code is still loading,
 * the screens before the change stay on display, so no blank frame shows in between.
 */
export const NavigatorView = observer(function NavigatorView() {
  const stack = [...Nav.stack];
  const waiting = stack.map(waitsForCode).filter((page) => page !== undefined);
  const drawn = useRef<readonly RouteEntry[]>([]);
  const [, arrived] = useState(0);
  const shown = waiting.length === 0 ? stack : drawn.current;
  useEffect(() => {
    drawn.current = shown;
  });
  // A screen drawn ahead waits for its code like any other, but nothing waits for it.
  const prepared = Nav.prepared;
  const preparedCode = prepared && waitsForCode(prepared);
  const loading = preparedCode ? [...waiting, preparedCode] : waiting;
  const loadKey = [...stack, ...(preparedCode ? [prepared] : [])].map((entry) => entry.id).join();
  useEffect(() => {
    if (loading.length === 0) return;
    let current = true;
    void Promise.allSettled(loading.map((page) => page.preload())).then(() => {
      if (current) arrived((n) => n + 1);
    });
    return () => {
      current = false;
    };
    // The pages waited for follow from the stack and the screen drawn ahead, which `loadKey` stands for.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey, loading.length]);
  const top = shown[shown.length - 1];
  // One keyed list, the prepared screen first: when an `offAll` takes it onto the stack, it keeps
  // its place and everything drawn in it.
  const ahead = prepared && !preparedCode && !shown.includes(prepared) ? prepared : undefined;
  const screens = ahead ? [ahead, ...shown] : shown;
  return (
    <div className="nav-root">
      {screens.map((entry) => (
        <Screen key={entry.id} entry={entry} top={entry === top} prepared={entry === ahead} />
      ))}
    </div>
  );
});
