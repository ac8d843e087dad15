import { Suspense, useEffect } from 'react';
import { observer } from 'mobx-react-lite';
import { Nav, type RouteEntry } from './navigator';
import { RouteContext } from './route_context';
import { findPage } from './app_router';
import { NotBuiltPage } from './not_built_page';
import './navigator.css';

/** Marks its screen as drawn; rendered after the page, so the page's own effects ran first. */
function MountedMarker({ entry }: { entry: RouteEntry }) {
  useEffect(() => {
    entry.mounted = true;
  }, [entry]);
  return null;
}

const Screen = observer(function Screen({ entry }: { entry: RouteEntry }) {
  const page = findPage(entry.name)?.page ?? NotBuiltPage;
  const Page = 'component' in page ? page.component : page;
  const top = Nav.current === entry;
  return (
    <section
      className={top ? 'nav-screen' : 'nav-screen nav-screen-covered'}
      data-route={entry.name}
      aria-hidden={!top}
      inert={!top}
    >
      <RouteContext.Provider value={entry}>
        <Suspense fallback={null}>
          <Page />
          <MountedMarker entry={entry} />
        </Suspense>
      </RouteContext.Provider>
    </section>
  );
});

/** The navigation stack: every screen stays mounted; only the top one is shown. */
export const NavigatorView = observer(function NavigatorView() {
  return (
    <div className="nav-root">
      {Nav.stack.map((entry) => (
        <Screen key={entry.id} entry={entry} />
      ))}
    </div>
  );
});
