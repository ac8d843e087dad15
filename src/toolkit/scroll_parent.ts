import { createContext, useContext } from 'react';

/**
 * The element that scrolls the content around a view (a pull-to-refresh list's scrolling element),
 * for views that draw only what is near its viewport. Null outside any such element.
 */
export const ScrollParent = createContext<HTMLElement | null>(null);

export function useScrollParent(): HTMLElement | null {
  return useContext(ScrollParent);
}
