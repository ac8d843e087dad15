import { inertAttributes } from '../../toolkit/inert';
import { createContext, useContext, useState, type ReactNode } from 'react';

export interface KeepAliveWrapperProps {
  children: ReactNode;
  /** Keep the child mounted while it is not shown (every tab page passes true). */
  keepAlive: boolean;
  /** Whether the child is the page on display (default true). */
  active?: boolean;
}

const KeepAliveActive = createContext(true);

/** Whether the nearest kept-alive page is the one on display (true outside any wrapper). */
export function useKeepAliveActive(): boolean {
  return useContext(KeepAliveActive);
}

/**
 * Keeps a pager page alive while another page is shown: the child stays mounted, with its state,
 * loaded lists and scroll positions, and is merely hidden. `content-visibility: hidden` skips its
 * rendering entirely (unlike `display: none`, it keeps scroll offsets); `inert` keeps focus and taps
 * out. A page is built when first shown; without `keepAlive` it is unmounted whenever hidden.
 */
export function KeepAliveWrapper({ children, keepAlive, active = true }: KeepAliveWrapperProps) {
  // Like a pager, a page is first built when it is first shown.
  const [shown, setShown] = useState(active);
  if (active && !shown) setShown(true);
  if (!active && !keepAlive) return null;
  return (
    <div
      className="keep-alive"
      data-active={active}
      {...inertAttributes(!active)}
      style={{
        height: '100%',
        contentVisibility: active ? 'visible' : 'hidden',
      }}
    >
      <KeepAliveActive.Provider value={active}>{shown && children}</KeepAliveActive.Provider>
    </div>
  );
}
