import { useRef } from 'react';
import { useRouteVisible } from '../../toolkit/navigator/route_context';
import { listShown } from '../../toolkit/shown_lists';
import { useKeepAliveActive } from './keep_alive_wrapper';

/**
 * Tells the app that this screen shows `list` while the screen is in view (and, inside a pager,
 * while its page is the one shown), so that a return to the foreground after a long absence loads
 * an old list again (services/foreground_return.ts).
 */
export function useShownList(list: { loadedAt: number }, refresh: () => void): void {
  const active = useKeepAliveActive();
  const current = useRef({ list, refresh, active });
  current.current = { list, refresh, active };
  const remove = useRef<(() => void) | undefined>(undefined);
  useRouteVisible(
    () => {
      remove.current?.();
      remove.current = listShown({
        loadedAt: () => (current.current.active ? current.current.list.loadedAt : 0),
        refresh: () => current.current.refresh(),
      });
    },
    () => {
      remove.current?.();
      remove.current = undefined;
    },
  );
}
